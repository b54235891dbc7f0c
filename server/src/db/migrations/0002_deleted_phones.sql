CREATE TABLE "deleted_phones" (
	"phone_hash" text PRIMARY KEY NOT NULL,
	"new_user_gift_given" boolean NOT NULL,
	"suspended_reason" text
);
