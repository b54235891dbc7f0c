-- One technician never holds two overlapping visits; cancelled and no-show bookings free their time.
CREATE EXTENSION IF NOT EXISTS btree_gist;
--> statement-breakpoint
ALTER TABLE "bookings" ADD CONSTRAINT "bookings_technician_no_overlap"
  EXCLUDE USING gist ("technician_id" WITH =, tstzrange("start_at", "end_at", '[)') WITH &&)
  WHERE ("status" IN ('BOOKED', 'VERIFIED', 'COMPLETED'));
--> statement-breakpoint
ALTER TABLE "bookings" ADD CONSTRAINT "bookings_time_order" CHECK ("end_at" > "start_at");
--> statement-breakpoint
ALTER TABLE "bookings" ADD CONSTRAINT "bookings_amounts" CHECK ("original_amount_cents" >= 0 AND "coupon_discount_cents" >= 0 AND "payable_amount_cents" >= 0);
--> statement-breakpoint
ALTER TABLE "bookings" ADD CONSTRAINT "bookings_status" CHECK ("status" IN ('BOOKED', 'VERIFIED', 'COMPLETED', 'CANCELLED', 'NO_SHOW'));
--> statement-breakpoint
ALTER TABLE "user_coupons" ADD CONSTRAINT "user_coupons_status" CHECK ("status" IN ('AVAILABLE', 'LOCKED', 'USED', 'EXPIRED', 'VOID'));
--> statement-breakpoint
ALTER TABLE "booking_reviews" ADD CONSTRAINT "booking_reviews_rating" CHECK ("rating" BETWEEN 1 AND 5);
--> statement-breakpoint
ALTER TABLE "time_blocks" ADD CONSTRAINT "time_blocks_time_order" CHECK ("end_at" > "start_at");
--> statement-breakpoint
ALTER TABLE "staff_accounts" ADD CONSTRAINT "staff_accounts_role" CHECK (("role" = 'STORE' AND "store_id" IS NOT NULL) OR ("role" = 'CS' AND "store_id" IS NULL));
