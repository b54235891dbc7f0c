CREATE TABLE "store_audits" (
	"id" serial PRIMARY KEY NOT NULL,
	"store_id" integer NOT NULL,
	"status" text NOT NULL,
	"changes" jsonb NOT NULL,
	"previous" jsonb NOT NULL,
	"submitted_by_staff_id" integer,
	"submitted_at" timestamp with time zone NOT NULL,
	"reviewed_by_staff_id" integer,
	"reviewed_at" timestamp with time zone,
	"reviewer_comment" text DEFAULT '' NOT NULL
);
--> statement-breakpoint
ALTER TABLE "sms_codes" ADD COLUMN "purpose" text DEFAULT 'customer' NOT NULL;--> statement-breakpoint
ALTER TABLE "staff_accounts" ADD COLUMN "phone" text;--> statement-breakpoint
ALTER TABLE "stores" ADD COLUMN "description" text DEFAULT '' NOT NULL;--> statement-breakpoint
ALTER TABLE "store_audits" ADD CONSTRAINT "store_audits_store_id_stores_id_fk" FOREIGN KEY ("store_id") REFERENCES "public"."stores"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "store_audits" ADD CONSTRAINT "store_audits_submitted_by_staff_id_staff_accounts_id_fk" FOREIGN KEY ("submitted_by_staff_id") REFERENCES "public"."staff_accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "store_audits" ADD CONSTRAINT "store_audits_reviewed_by_staff_id_staff_accounts_id_fk" FOREIGN KEY ("reviewed_by_staff_id") REFERENCES "public"."staff_accounts"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "store_audits_store_idx" ON "store_audits" USING btree ("store_id","submitted_at");--> statement-breakpoint
CREATE UNIQUE INDEX "store_audits_pending_key" ON "store_audits" USING btree ("store_id") WHERE "store_audits"."status" = 'PENDING';--> statement-breakpoint
CREATE UNIQUE INDEX "staff_accounts_phone_key" ON "staff_accounts" USING btree ("phone") WHERE "staff_accounts"."phone" is not null;