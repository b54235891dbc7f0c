DROP INDEX "time_blocks_tech_period_idx";--> statement-breakpoint
CREATE INDEX "bookings_tech_occupied_end_idx" ON "bookings" USING btree ("technician_id","end_at") WHERE "bookings"."status" in ('BOOKED', 'VERIFIED', 'COMPLETED');--> statement-breakpoint
CREATE INDEX "time_blocks_tech_end_idx" ON "time_blocks" USING btree ("technician_id","end_at");