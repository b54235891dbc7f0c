CREATE TABLE "waitlist_entries" (
	"id" serial PRIMARY KEY NOT NULL,
	"user_id" integer NOT NULL,
	"store_id" integer NOT NULL,
	"technician_id" integer NOT NULL,
	"service_item_id" integer NOT NULL,
	"target_date" text NOT NULL,
	"duration_minutes" integer NOT NULL,
	"custom_duration_minutes" integer,
	"user_coupon_id" integer,
	"window_starts" timestamp with time zone[] NOT NULL,
	"window_ends" timestamp with time zone[] NOT NULL,
	"last_end_at" timestamp with time zone NOT NULL,
	"state" text DEFAULT 'QUEUED' NOT NULL,
	"booking_id" integer,
	"created_at" timestamp with time zone NOT NULL,
	"ended_at" timestamp with time zone,
	CONSTRAINT "waitlist_entries_state" CHECK ("waitlist_entries"."state" in ('QUEUED', 'EXPIRED', 'BOOKED', 'CANCELLED'))
);
--> statement-breakpoint
CREATE TABLE "waitlist_offers" (
	"id" serial PRIMARY KEY NOT NULL,
	"entry_id" integer NOT NULL,
	"user_id" integer NOT NULL,
	"technician_id" integer NOT NULL,
	"start_at" timestamp with time zone NOT NULL,
	"end_at" timestamp with time zone NOT NULL,
	"hold_until" timestamp with time zone NOT NULL,
	"shared" boolean DEFAULT false NOT NULL,
	"state" text DEFAULT 'OPEN' NOT NULL,
	"created_at" timestamp with time zone NOT NULL,
	"closed_at" timestamp with time zone,
	"notified_at" timestamp with time zone,
	CONSTRAINT "waitlist_offers_state" CHECK ("waitlist_offers"."state" in ('OPEN', 'ACCEPTED', 'DECLINED', 'LAPSED', 'TAKEN', 'WITHDRAWN')),
	CONSTRAINT "waitlist_offers_time_order" CHECK ("waitlist_offers"."end_at" > "waitlist_offers"."start_at")
);
--> statement-breakpoint
ALTER TABLE "waitlist_entries" ADD CONSTRAINT "waitlist_entries_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waitlist_entries" ADD CONSTRAINT "waitlist_entries_store_id_stores_id_fk" FOREIGN KEY ("store_id") REFERENCES "public"."stores"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waitlist_entries" ADD CONSTRAINT "waitlist_entries_technician_id_technicians_id_fk" FOREIGN KEY ("technician_id") REFERENCES "public"."technicians"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waitlist_entries" ADD CONSTRAINT "waitlist_entries_service_item_id_service_items_id_fk" FOREIGN KEY ("service_item_id") REFERENCES "public"."service_items"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waitlist_offers" ADD CONSTRAINT "waitlist_offers_entry_id_waitlist_entries_id_fk" FOREIGN KEY ("entry_id") REFERENCES "public"."waitlist_entries"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waitlist_offers" ADD CONSTRAINT "waitlist_offers_user_id_users_id_fk" FOREIGN KEY ("user_id") REFERENCES "public"."users"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "waitlist_offers" ADD CONSTRAINT "waitlist_offers_technician_id_technicians_id_fk" FOREIGN KEY ("technician_id") REFERENCES "public"."technicians"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "waitlist_entries_line_idx" ON "waitlist_entries" USING btree ("technician_id","target_date","id") WHERE "waitlist_entries"."state" = 'QUEUED';--> statement-breakpoint
CREATE INDEX "waitlist_entries_user_open_idx" ON "waitlist_entries" USING btree ("user_id","last_end_at") WHERE "waitlist_entries"."state" = 'QUEUED';--> statement-breakpoint
CREATE INDEX "waitlist_entries_user_idx" ON "waitlist_entries" USING btree ("user_id","created_at");--> statement-breakpoint
CREATE INDEX "waitlist_offers_open_idx" ON "waitlist_offers" USING btree ("technician_id","end_at","start_at") WHERE "waitlist_offers"."state" = 'OPEN';--> statement-breakpoint
CREATE UNIQUE INDEX "waitlist_offers_entry_open_key" ON "waitlist_offers" USING btree ("entry_id") WHERE "waitlist_offers"."state" = 'OPEN';--> statement-breakpoint
CREATE UNIQUE INDEX "waitlist_offers_entry_start_key" ON "waitlist_offers" USING btree ("entry_id","start_at") WHERE "waitlist_offers"."state" in ('OPEN', 'DECLINED', 'LAPSED');--> statement-breakpoint
CREATE INDEX "waitlist_offers_unsent_idx" ON "waitlist_offers" USING btree ("id") WHERE "waitlist_offers"."notified_at" is null and "waitlist_offers"."state" = 'OPEN';--> statement-breakpoint
-- A technician's start is held for one exclusive offer at a time; shared offers (close to the time) may overlap.
ALTER TABLE "waitlist_offers" ADD CONSTRAINT "waitlist_offers_exclusive_no_overlap"
  EXCLUDE USING gist ("technician_id" WITH =, tstzrange("start_at", "end_at", '[)') WITH &&)
  WHERE ("state" = 'OPEN' AND NOT "shared");
