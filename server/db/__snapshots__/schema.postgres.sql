-- columns
admin_batches | id | integer | NO | - | YES
admin_batches | staff_id | integer | YES | - | NO
admin_batches | staff_name | text | NO | - | NO
admin_batches | at | bigint | NO | - | NO
admin_batches | resource | text | NO | - | NO
admin_batches | action | text | NO | - | NO
admin_batches | created | integer | NO | - | NO
admin_batches | updated | integer | NO | - | NO
admin_history | id | integer | NO | - | YES
admin_history | staff_id | integer | YES | - | NO
admin_history | staff_name | text | NO | - | NO
admin_history | at | bigint | NO | - | NO
admin_history | resource | text | NO | - | NO
admin_history | record_id | integer | NO | - | NO
admin_history | action | text | NO | - | NO
admin_history | before_json | text | YES | - | NO
admin_history | after_json | text | YES | - | NO
admin_history | version | integer | YES | - | NO
admin_history | batch_id | integer | YES | - | NO
areas | id | integer | NO | - | YES
areas | parent_id | integer | YES | - | NO
areas | level | integer | NO | - | NO
areas | name | text | NO | - | NO
areas | info | text | NO | ''::text | NO
areas | sort_num | integer | NO | 0 | NO
areas | version | integer | NO | 1 | NO
blobs | key | text | NO | - | NO
blobs | folder | text | NO | - | NO
blobs | data | bytea | NO | - | NO
blobs | written_at | bigint | NO | - | NO
brands | id | integer | NO | - | YES
brands | name | text | NO | - | NO
brands | desc_html | text | NO | ''::text | NO
brands | logo_img | text | YES | - | NO
brands | brand_img | text | YES | - | NO
brands | video_url | text | NO | ''::text | NO
brands | content_html | text | NO | ''::text | NO
brands | sort_num | integer | NO | 0 | NO
brands | version | integer | NO | 1 | NO
brands | view_count | integer | NO | 0 | NO
business_counts | business_type | integer | NO | - | NO
business_counts | show_flag | integer | NO | - | NO
business_counts | n | bigint | NO | - | NO
business_name_grams | gram | text | NO | - | NO
business_name_grams | business_type | integer | NO | - | NO
business_name_grams | show_flag | integer | NO | - | NO
business_name_grams | business_id | integer | NO | - | NO
business_pictures | id | integer | NO | - | YES
business_pictures | business_id | integer | NO | - | NO
business_pictures | img | text | NO | - | NO
business_pictures | sort_num | integer | NO | 0 | NO
business_piece_counts | gram | text | NO | - | NO
business_piece_counts | business_type | integer | NO | - | NO
business_piece_counts | show_flag | integer | NO | - | NO
business_piece_counts | n | bigint | NO | - | NO
businesses | id | integer | NO | - | YES
businesses | name | text | NO | - | NO
businesses | business_type | integer | NO | - | NO
businesses | img | text | YES | - | NO
businesses | person_consum | double precision | NO | 0 | NO
businesses | county_id | integer | NO | - | NO
businesses | town_id | integer | YES | - | NO
businesses | village_id | integer | YES | - | NO
businesses | contact_phone | text | NO | ''::text | NO
businesses | third_link | text | NO | ''::text | NO
businesses | video_url | text | NO | ''::text | NO
businesses | desc_html | text | NO | ''::text | NO
businesses | lat | double precision | NO | - | NO
businesses | lng | double precision | NO | - | NO
businesses | show_flag | integer | NO | 1 | NO
businesses | sort_num | integer | NO | 0 | NO
businesses | view_count | integer | NO | 0 | NO
businesses | version | integer | NO | 1 | NO
businesses | name_pinyin | text | NO | ''::text | NO
content_version | id | integer | NO | - | NO
content_version | n | bigint | NO | - | NO
countryside_pictures | id | integer | NO | - | YES
countryside_pictures | countryside_id | integer | NO | - | NO
countryside_pictures | img | text | NO | - | NO
countryside_pictures | sort_num | integer | NO | 0 | NO
countrysides | id | integer | NO | - | YES
countrysides | name | text | NO | - | NO
countrysides | slogan | text | NO | ''::text | NO
countrysides | cover_img | text | YES | - | NO
countrysides | info | text | NO | ''::text | NO
countrysides | open_time | text | NO | ''::text | NO
countrysides | ticket_info | text | NO | ''::text | NO
countrysides | contact_phone | text | NO | ''::text | NO
countrysides | video_url | text | NO | ''::text | NO
countrysides | content_html | text | NO | ''::text | NO
countrysides | vr_link | text | NO | ''::text | NO
countrysides | vr_button_flag | integer | NO | 1 | NO
countrysides | lat | double precision | NO | - | NO
countrysides | lng | double precision | NO | - | NO
countrysides | county_id | integer | NO | - | NO
countrysides | town_id | integer | NO | - | NO
countrysides | village_id | integer | NO | - | NO
countrysides | sort_num | integer | NO | 0 | NO
countrysides | version | integer | NO | 1 | NO
countrysides | view_count | integer | NO | 0 | NO
goods | id | integer | NO | - | YES
goods | name | text | NO | - | NO
goods | group_id | integer | NO | - | NO
goods | store_id | integer | NO | - | NO
goods | brand_id | integer | YES | - | NO
goods | town_id | integer | YES | - | NO
goods | village_id | integer | YES | - | NO
goods | main_img | text | YES | - | NO
goods | reference_price | double precision | NO | - | NO
goods | trace_link | text | NO | ''::text | NO
goods | video_url | text | NO | ''::text | NO
goods | intro_html | text | NO | ''::text | NO
goods | jd_link | text | NO | ''::text | NO
goods | pdd_link | text | NO | ''::text | NO
goods | tb_link | text | NO | ''::text | NO
goods | buy_button_flag | integer | NO | 0 | NO
goods | sort_num | integer | NO | 0 | NO
goods | view_count | integer | NO | 0 | NO
goods | version | integer | NO | 1 | NO
goods | name_pinyin | text | NO | ''::text | NO
goods | show_flag | integer | NO | 1 | NO
goods | listed | integer | NO | 1 | NO
goods_counts | group_id | integer | NO | - | NO
goods_counts | listed | integer | NO | - | NO
goods_counts | n | bigint | NO | - | NO
goods_groups | id | integer | NO | - | YES
goods_groups | name | text | NO | - | NO
goods_groups | sort_num | integer | NO | 0 | NO
goods_groups | version | integer | NO | 1 | NO
goods_groups | show_flag | integer | NO | 1 | NO
goods_images | goods_id | integer | NO | - | NO
goods_images | img | text | NO | - | NO
goods_images | sort_num | integer | NO | 0 | NO
goods_name_grams | gram | text | NO | - | NO
goods_name_grams | goods_id | integer | NO | - | NO
goods_piece_counts | gram | text | NO | - | NO
goods_piece_counts | n | bigint | NO | - | NO
honors | id | integer | NO | - | YES
honors | product_id | integer | NO | - | NO
honors | name | text | NO | - | NO
honors | acquire_time_str | text | NO | ''::text | NO
honors | img | text | YES | - | NO
honors | version | integer | NO | 1 | NO
known_devices | kind | text | NO | - | NO
known_devices | subject | text | NO | - | NO
known_devices | device | text | NO | - | NO
known_devices | seen_at | bigint | NO | - | NO
kysely_migration | name | character varying | NO | - | NO
kysely_migration | timestamp | character varying | NO | - | NO
kysely_migration_lock | id | character varying | NO | - | NO
kysely_migration_lock | is_locked | integer | NO | 0 | NO
members | id | integer | NO | - | YES
members | mac_id | text | YES | - | NO
members | phone | text | YES | - | NO
members | name | text | NO | ''::text | NO
members | head_img | text | NO | ''::text | NO
members | created_at | bigint | NO | - | NO
meta | key | text | NO | - | NO
meta | value | text | NO | - | NO
phone_checks | member_id | integer | NO | - | NO
phone_checks | phone | text | NO | - | NO
phone_checks | expires_at | bigint | NO | - | NO
rate_buckets | kind | text | NO | - | NO
rate_buckets | subject | text | NO | - | NO
rate_buckets | tokens | double precision | NO | - | NO
rate_buckets | updated_at | bigint | NO | - | NO
rate_buckets | full_at | bigint | NO | - | NO
rate_delays | kind | text | NO | - | NO
rate_delays | subject | text | NO | - | NO
rate_delays | failures | integer | NO | - | NO
rate_delays | blocked_until | bigint | NO | - | NO
rate_delays | updated_at | bigint | NO | - | NO
rate_events | kind | text | NO | - | NO
rate_events | subject | text | NO | - | NO
rate_events | created_at | bigint | NO | - | NO
sessions | token_hash | text | NO | - | NO
sessions | member_id | integer | NO | - | NO
sessions | created_at | bigint | NO | - | NO
sessions | expires_at | bigint | NO | - | NO
sessions | seq | integer | NO | 0 | NO
sms_codes | id | integer | NO | - | YES
sms_codes | phone | text | NO | - | NO
sms_codes | type | integer | NO | - | NO
sms_codes | code_hash | text | NO | - | NO
sms_codes | created_at | bigint | NO | - | NO
sms_codes | expires_at | bigint | NO | - | NO
sms_codes | attempts | integer | NO | 0 | NO
sms_codes | used | integer | NO | 0 | NO
sms_outbox | id | integer | NO | - | YES
sms_outbox | phone | text | NO | - | NO
sms_outbox | type | integer | NO | - | NO
sms_outbox | code | text | NO | - | NO
sms_outbox | created_at | bigint | NO | - | NO
sms_sends | id | integer | NO | - | YES
sms_sends | phone | text | NO | - | NO
sms_sends | ip | text | NO | - | NO
sms_sends | created_at | bigint | NO | - | NO
staff | id | integer | NO | - | YES
staff | name | text | NO | - | NO
staff | role | text | NO | - | NO
staff | password_hash | text | NO | - | NO
staff | must_change | integer | NO | 1 | NO
staff | created_at | bigint | NO | - | NO
staff_login_failures | id | integer | NO | - | YES
staff_login_failures | name | text | NO | - | NO
staff_login_failures | ip | text | NO | - | NO
staff_login_failures | at | bigint | NO | - | NO
staff_sessions | token_hash | text | NO | - | NO
staff_sessions | staff_id | integer | NO | - | NO
staff_sessions | csrf_token | text | NO | - | NO
staff_sessions | created_at | bigint | NO | - | NO
staff_sessions | expires_at | bigint | NO | - | NO
stores | id | integer | NO | - | YES
stores | name | text | NO | - | NO
stores | slogan | text | NO | ''::text | NO
stores | head_img | text | YES | - | NO
stores | contact_phone | text | NO | ''::text | NO
stores | jd_link | text | NO | ''::text | NO
stores | pdd_link | text | NO | ''::text | NO
stores | tb_link | text | NO | ''::text | NO
stores | buy_button_flag | integer | NO | 0 | NO
stores | town_id | integer | YES | - | NO
stores | village_id | integer | YES | - | NO
stores | sort_num | integer | NO | 0 | NO
stores | version | integer | NO | 1 | NO
stores | view_count | integer | NO | 0 | NO
tour_strategies | id | integer | NO | - | YES
tour_strategies | name | text | NO | - | NO
tour_strategies | img | text | YES | - | NO
tour_strategies | reference_price | double precision | NO | - | NO
tour_strategies | travel_days | text | NO | ''::text | NO
tour_strategies | best_time | text | NO | ''::text | NO
tour_strategies | video_url | text | NO | ''::text | NO
tour_strategies | content_html | text | NO | ''::text | NO
tour_strategies | contact_phone | text | NO | ''::text | NO
tour_strategies | travel_type | integer | NO | - | NO
tour_strategies | county_id | integer | NO | - | NO
tour_strategies | town_id | integer | YES | - | NO
tour_strategies | village_id | integer | YES | - | NO
tour_strategies | sort_num | integer | NO | 0 | NO
tour_strategies | access_count | integer | NO | 0 | NO
tour_strategies | show_flag | integer | NO | 1 | NO
tour_strategies | version | integer | NO | 1 | NO
uploads | file_name | text | NO | - | NO
uploads | created_at | bigint | NO | - | NO
uploads | width | integer | YES | - | NO
uploads | height | integer | YES | - | NO
usage_error_days | hash | text | NO | - | NO
usage_error_days | day | text | NO | - | NO
usage_error_days | n | integer | NO | - | NO
usage_errors | hash | text | NO | - | NO
usage_errors | message | text | NO | - | NO
usage_errors | screen | text | NO | - | NO
usage_errors | version | text | NO | - | NO
usage_errors | first_seen | bigint | NO | - | NO
usage_errors | last_seen | bigint | NO | - | NO
usage_salts | day | text | NO | - | NO
usage_salts | salt | text | NO | - | NO
usage_search_devices | day | text | NO | - | NO
usage_search_devices | keyword_hash | text | NO | - | NO
usage_search_devices | device_hash | text | NO | - | NO
usage_searches | day | text | NO | - | NO
usage_searches | keyword_hash | text | NO | - | NO
usage_searches | keyword | text | YES | - | NO
usage_searches | searches | integer | NO | - | NO
usage_searches | empty | integer | NO | - | NO
usage_searches | opened | integer | NO | - | NO
usage_searches | results | text | NO | - | NO
usage_seen | day | text | NO | - | NO
usage_seen | key | text | NO | - | NO
usage_taps | day | text | NO | - | NO
usage_taps | target | text | NO | - | NO
usage_taps | kind | text | NO | - | NO
usage_taps | ref_id | integer | NO | - | NO
usage_taps | mall | text | NO | - | NO
usage_taps | n | integer | NO | - | NO
usage_views | day | text | NO | - | NO
usage_views | kind | text | NO | - | NO
usage_views | ref_id | integer | NO | - | NO
usage_views | n | integer | NO | - | NO
usage_vitals | day | text | NO | - | NO
usage_vitals | screen | text | NO | - | NO
usage_vitals | metric | text | NO | - | NO
usage_vitals | connection | text | NO | - | NO
usage_vitals | bucket | integer | NO | - | NO
usage_vitals | n | integer | NO | - | NO
village_product_goods | product_id | integer | NO | - | NO
village_product_goods | goods_id | integer | NO | - | NO
village_product_goods | sort_num | integer | NO | 0 | NO
village_product_stores | product_id | integer | NO | - | NO
village_product_stores | store_id | integer | NO | - | NO
village_product_stores | sort_num | integer | NO | 0 | NO
village_products | id | integer | NO | - | YES
village_products | name | text | NO | - | NO
village_products | img | text | YES | - | NO
village_products | info | text | NO | ''::text | NO
village_products | gi_flag | integer | NO | 0 | NO
village_products | video_url | text | NO | ''::text | NO
village_products | features_html | text | NO | ''::text | NO
village_products | sort_num | integer | NO | 0 | NO
village_products | version | integer | NO | 1 | NO
village_products | view_count | integer | NO | 0 | NO

-- constraints
admin_batches | admin_batches_action_check | CHECK ((action = 'import'::text))
admin_batches | admin_batches_pkey | PRIMARY KEY (id)
admin_history | admin_history_action_check | CHECK ((action = ANY (ARRAY['create'::text, 'update'::text, 'delete'::text, 'restore'::text])))
admin_history | admin_history_batch_id_fkey | FOREIGN KEY (batch_id) REFERENCES admin_batches(id)
admin_history | admin_history_pkey | PRIMARY KEY (id)
areas | areas_level_check | CHECK ((level = ANY (ARRAY[1, 2, 3])))
areas | areas_parent_id_fkey | FOREIGN KEY (parent_id) REFERENCES areas(id)
areas | areas_pkey | PRIMARY KEY (id)
blobs | blobs_pkey | PRIMARY KEY (key)
brands | brands_pkey | PRIMARY KEY (id)
business_counts | business_counts_pkey | PRIMARY KEY (business_type, show_flag)
business_name_grams | business_name_grams_pkey | PRIMARY KEY (gram, business_type, show_flag, business_id)
business_pictures | business_pictures_business_id_fkey | FOREIGN KEY (business_id) REFERENCES businesses(id)
business_pictures | business_pictures_pkey | PRIMARY KEY (id)
business_piece_counts | business_piece_counts_pkey | PRIMARY KEY (gram, business_type, show_flag)
businesses | businesses_business_type_check | CHECK ((business_type = ANY (ARRAY[4, 5, 6])))
businesses | businesses_county_id_fkey | FOREIGN KEY (county_id) REFERENCES areas(id)
businesses | businesses_pkey | PRIMARY KEY (id)
businesses | businesses_town_id_fkey | FOREIGN KEY (town_id) REFERENCES areas(id)
businesses | businesses_village_id_fkey | FOREIGN KEY (village_id) REFERENCES areas(id)
content_version | content_version_pkey | PRIMARY KEY (id)
countryside_pictures | countryside_pictures_countryside_id_fkey | FOREIGN KEY (countryside_id) REFERENCES countrysides(id)
countryside_pictures | countryside_pictures_pkey | PRIMARY KEY (id)
countrysides | countrysides_county_id_fkey | FOREIGN KEY (county_id) REFERENCES areas(id)
countrysides | countrysides_pkey | PRIMARY KEY (id)
countrysides | countrysides_town_id_fkey | FOREIGN KEY (town_id) REFERENCES areas(id)
countrysides | countrysides_village_id_fkey | FOREIGN KEY (village_id) REFERENCES areas(id)
goods | goods_brand_id_fkey | FOREIGN KEY (brand_id) REFERENCES brands(id)
goods | goods_group_id_fkey | FOREIGN KEY (group_id) REFERENCES goods_groups(id)
goods | goods_pkey | PRIMARY KEY (id)
goods | goods_store_id_fkey | FOREIGN KEY (store_id) REFERENCES stores(id)
goods | goods_town_id_fkey | FOREIGN KEY (town_id) REFERENCES areas(id)
goods | goods_village_id_fkey | FOREIGN KEY (village_id) REFERENCES areas(id)
goods_counts | goods_counts_pkey | PRIMARY KEY (group_id, listed)
goods_groups | goods_groups_pkey | PRIMARY KEY (id)
goods_images | goods_images_goods_id_fkey | FOREIGN KEY (goods_id) REFERENCES goods(id)
goods_name_grams | goods_name_grams_pkey | PRIMARY KEY (gram, goods_id)
goods_piece_counts | goods_piece_counts_pkey | PRIMARY KEY (gram)
honors | honors_pkey | PRIMARY KEY (id)
honors | honors_product_id_fkey | FOREIGN KEY (product_id) REFERENCES village_products(id)
known_devices | known_devices_pkey | PRIMARY KEY (kind, subject, device)
kysely_migration | kysely_migration_pkey | PRIMARY KEY (name)
kysely_migration_lock | kysely_migration_lock_pkey | PRIMARY KEY (id)
members | members_mac_id_key | UNIQUE (mac_id)
members | members_phone_key | UNIQUE (phone)
members | members_pkey | PRIMARY KEY (id)
meta | meta_pkey | PRIMARY KEY (key)
phone_checks | phone_checks_member_id_fkey | FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE
phone_checks | phone_checks_pkey | PRIMARY KEY (member_id)
rate_buckets | rate_buckets_pkey | PRIMARY KEY (kind, subject)
rate_delays | rate_delays_pkey | PRIMARY KEY (kind, subject)
sessions | sessions_member_id_fkey | FOREIGN KEY (member_id) REFERENCES members(id) ON DELETE CASCADE
sessions | sessions_pkey | PRIMARY KEY (token_hash)
sms_codes | sms_codes_pkey | PRIMARY KEY (id)
sms_outbox | sms_outbox_pkey | PRIMARY KEY (id)
sms_sends | sms_sends_pkey | PRIMARY KEY (id)
staff | staff_name_key | UNIQUE (name)
staff | staff_pkey | PRIMARY KEY (id)
staff | staff_role_check | CHECK ((role = ANY (ARRAY['admin'::text, 'editor'::text])))
staff_login_failures | staff_login_failures_pkey | PRIMARY KEY (id)
staff_sessions | staff_sessions_pkey | PRIMARY KEY (token_hash)
staff_sessions | staff_sessions_staff_id_fkey | FOREIGN KEY (staff_id) REFERENCES staff(id) ON DELETE CASCADE
stores | stores_pkey | PRIMARY KEY (id)
stores | stores_town_id_fkey | FOREIGN KEY (town_id) REFERENCES areas(id)
stores | stores_village_id_fkey | FOREIGN KEY (village_id) REFERENCES areas(id)
tour_strategies | tour_strategies_county_id_fkey | FOREIGN KEY (county_id) REFERENCES areas(id)
tour_strategies | tour_strategies_pkey | PRIMARY KEY (id)
tour_strategies | tour_strategies_town_id_fkey | FOREIGN KEY (town_id) REFERENCES areas(id)
tour_strategies | tour_strategies_travel_type_check | CHECK (((travel_type >= 1) AND (travel_type <= 5)))
tour_strategies | tour_strategies_village_id_fkey | FOREIGN KEY (village_id) REFERENCES areas(id)
uploads | uploads_pkey | PRIMARY KEY (file_name)
usage_error_days | usage_error_days_pkey | PRIMARY KEY (hash, day)
usage_errors | usage_errors_pkey | PRIMARY KEY (hash)
usage_salts | usage_salts_pkey | PRIMARY KEY (day)
usage_search_devices | usage_search_devices_pkey | PRIMARY KEY (day, keyword_hash, device_hash)
usage_searches | usage_searches_pkey | PRIMARY KEY (day, keyword_hash)
usage_seen | usage_seen_pkey | PRIMARY KEY (day, key)
usage_taps | usage_taps_pkey | PRIMARY KEY (day, target, kind, ref_id, mall)
usage_views | usage_views_pkey | PRIMARY KEY (day, kind, ref_id)
usage_vitals | usage_vitals_pkey | PRIMARY KEY (day, screen, metric, connection, bucket)
village_product_goods | village_product_goods_goods_id_fkey | FOREIGN KEY (goods_id) REFERENCES goods(id)
village_product_goods | village_product_goods_pkey | PRIMARY KEY (product_id, goods_id)
village_product_goods | village_product_goods_product_id_fkey | FOREIGN KEY (product_id) REFERENCES village_products(id)
village_product_stores | village_product_stores_pkey | PRIMARY KEY (product_id, store_id)
village_product_stores | village_product_stores_product_id_fkey | FOREIGN KEY (product_id) REFERENCES village_products(id)
village_product_stores | village_product_stores_store_id_fkey | FOREIGN KEY (store_id) REFERENCES stores(id)
village_products | village_products_pkey | PRIMARY KEY (id)

-- indexes
admin_batches | CREATE INDEX admin_batches_at ON public.admin_batches USING btree (at)
admin_batches | CREATE UNIQUE INDEX admin_batches_pkey ON public.admin_batches USING btree (id)
admin_history | CREATE INDEX admin_history_at ON public.admin_history USING btree (at)
admin_history | CREATE INDEX admin_history_batch ON public.admin_history USING btree (batch_id, id)
admin_history | CREATE UNIQUE INDEX admin_history_pkey ON public.admin_history USING btree (id)
admin_history | CREATE INDEX admin_history_record ON public.admin_history USING btree (resource, record_id, id)
areas | CREATE INDEX areas_parent ON public.areas USING btree (parent_id)
areas | CREATE UNIQUE INDEX areas_pkey ON public.areas USING btree (id)
blobs | CREATE INDEX blobs_folder ON public.blobs USING btree (folder, written_at)
blobs | CREATE UNIQUE INDEX blobs_pkey ON public.blobs USING btree (key)
brands | CREATE UNIQUE INDEX brands_pkey ON public.brands USING btree (id)
business_counts | CREATE UNIQUE INDEX business_counts_pkey ON public.business_counts USING btree (business_type, show_flag)
business_name_grams | CREATE UNIQUE INDEX business_name_grams_pkey ON public.business_name_grams USING btree (gram, business_type, show_flag, business_id)
business_pictures | CREATE INDEX business_pictures_by_owner ON public.business_pictures USING btree (business_id, sort_num, id)
business_pictures | CREATE UNIQUE INDEX business_pictures_pkey ON public.business_pictures USING btree (id)
business_piece_counts | CREATE UNIQUE INDEX business_piece_counts_pkey ON public.business_piece_counts USING btree (gram, business_type, show_flag)
businesses | CREATE INDEX businesses_county ON public.businesses USING btree (county_id)
businesses | CREATE INDEX businesses_list ON public.businesses USING btree (business_type, show_flag, sort_num, id)
businesses | CREATE UNIQUE INDEX businesses_pkey ON public.businesses USING btree (id)
businesses | CREATE INDEX businesses_position ON public.businesses USING gist (point(lng, lat))
businesses | CREATE INDEX businesses_town ON public.businesses USING btree (town_id)
businesses | CREATE INDEX businesses_village ON public.businesses USING btree (village_id)
content_version | CREATE UNIQUE INDEX content_version_pkey ON public.content_version USING btree (id)
countryside_pictures | CREATE INDEX countryside_pictures_by_owner ON public.countryside_pictures USING btree (countryside_id, sort_num, id)
countryside_pictures | CREATE UNIQUE INDEX countryside_pictures_pkey ON public.countryside_pictures USING btree (id)
countrysides | CREATE UNIQUE INDEX countrysides_pkey ON public.countrysides USING btree (id)
goods | CREATE INDEX goods_brand_by_sort ON public.goods USING btree (brand_id, sort_num, id) WHERE (listed = 1)
goods | CREATE INDEX goods_by_price ON public.goods USING btree (reference_price, id) WHERE (listed = 1)
goods | CREATE INDEX goods_by_price_desc ON public.goods USING btree (reference_price DESC, id) WHERE (listed = 1)
goods | CREATE INDEX goods_by_sort ON public.goods USING btree (sort_num, id) WHERE (listed = 1)
goods | CREATE INDEX goods_by_views ON public.goods USING btree (view_count DESC, id) WHERE (listed = 1)
goods | CREATE INDEX goods_group_by_price ON public.goods USING btree (group_id, reference_price, id) WHERE (listed = 1)
goods | CREATE INDEX goods_group_by_price_desc ON public.goods USING btree (group_id, reference_price DESC, id) WHERE (listed = 1)
goods | CREATE INDEX goods_group_by_sort ON public.goods USING btree (group_id, sort_num, id) WHERE (listed = 1)
goods | CREATE INDEX goods_group_by_views ON public.goods USING btree (group_id, view_count DESC, id) WHERE (listed = 1)
goods | CREATE UNIQUE INDEX goods_pkey ON public.goods USING btree (id)
goods | CREATE INDEX goods_store_by_views ON public.goods USING btree (store_id, view_count DESC, id) WHERE (listed = 1)
goods | CREATE INDEX goods_town_by_sort ON public.goods USING btree (town_id, sort_num, id) WHERE (listed = 1)
goods | CREATE INDEX goods_unlisted ON public.goods USING btree (id) WHERE (listed = 0)
goods | CREATE INDEX goods_village ON public.goods USING btree (village_id)
goods_counts | CREATE UNIQUE INDEX goods_counts_pkey ON public.goods_counts USING btree (group_id, listed)
goods_groups | CREATE UNIQUE INDEX goods_groups_pkey ON public.goods_groups USING btree (id)
goods_images | CREATE INDEX goods_images_by_goods ON public.goods_images USING btree (goods_id, sort_num)
goods_name_grams | CREATE UNIQUE INDEX goods_name_grams_pkey ON public.goods_name_grams USING btree (gram, goods_id)
goods_piece_counts | CREATE UNIQUE INDEX goods_piece_counts_pkey ON public.goods_piece_counts USING btree (gram)
honors | CREATE UNIQUE INDEX honors_pkey ON public.honors USING btree (id)
honors | CREATE INDEX honors_product ON public.honors USING btree (product_id)
known_devices | CREATE UNIQUE INDEX known_devices_pkey ON public.known_devices USING btree (kind, subject, device)
known_devices | CREATE INDEX known_devices_seen ON public.known_devices USING btree (seen_at)
kysely_migration | CREATE UNIQUE INDEX kysely_migration_pkey ON public.kysely_migration USING btree (name)
kysely_migration_lock | CREATE UNIQUE INDEX kysely_migration_lock_pkey ON public.kysely_migration_lock USING btree (id)
members | CREATE INDEX members_devices ON public.members USING btree (created_at) WHERE ((mac_id IS NOT NULL) AND (phone IS NULL))
members | CREATE UNIQUE INDEX members_mac_id_key ON public.members USING btree (mac_id)
members | CREATE UNIQUE INDEX members_phone_key ON public.members USING btree (phone)
members | CREATE UNIQUE INDEX members_pkey ON public.members USING btree (id)
meta | CREATE UNIQUE INDEX meta_pkey ON public.meta USING btree (key)
phone_checks | CREATE UNIQUE INDEX phone_checks_pkey ON public.phone_checks USING btree (member_id)
rate_buckets | CREATE INDEX rate_buckets_full ON public.rate_buckets USING btree (full_at)
rate_buckets | CREATE UNIQUE INDEX rate_buckets_pkey ON public.rate_buckets USING btree (kind, subject)
rate_delays | CREATE UNIQUE INDEX rate_delays_pkey ON public.rate_delays USING btree (kind, subject)
rate_delays | CREATE INDEX rate_delays_updated ON public.rate_delays USING btree (updated_at)
rate_events | CREATE INDEX rate_events_subject ON public.rate_events USING btree (kind, subject, created_at)
sessions | CREATE INDEX sessions_member ON public.sessions USING btree (member_id)
sessions | CREATE INDEX sessions_member_created ON public.sessions USING btree (member_id, created_at)
sessions | CREATE UNIQUE INDEX sessions_pkey ON public.sessions USING btree (token_hash)
sms_codes | CREATE INDEX sms_codes_phone ON public.sms_codes USING btree (phone, type)
sms_codes | CREATE UNIQUE INDEX sms_codes_pkey ON public.sms_codes USING btree (id)
sms_outbox | CREATE INDEX sms_outbox_phone ON public.sms_outbox USING btree (phone, type, id)
sms_outbox | CREATE UNIQUE INDEX sms_outbox_pkey ON public.sms_outbox USING btree (id)
sms_sends | CREATE INDEX sms_sends_ip ON public.sms_sends USING btree (ip, created_at)
sms_sends | CREATE INDEX sms_sends_phone ON public.sms_sends USING btree (phone, created_at)
sms_sends | CREATE UNIQUE INDEX sms_sends_pkey ON public.sms_sends USING btree (id)
staff | CREATE UNIQUE INDEX staff_name_key ON public.staff USING btree (name)
staff | CREATE UNIQUE INDEX staff_pkey ON public.staff USING btree (id)
staff_login_failures | CREATE INDEX staff_login_failures_ip ON public.staff_login_failures USING btree (ip, at)
staff_login_failures | CREATE INDEX staff_login_failures_name ON public.staff_login_failures USING btree (name, at)
staff_login_failures | CREATE UNIQUE INDEX staff_login_failures_pkey ON public.staff_login_failures USING btree (id)
staff_sessions | CREATE UNIQUE INDEX staff_sessions_pkey ON public.staff_sessions USING btree (token_hash)
staff_sessions | CREATE INDEX staff_sessions_staff ON public.staff_sessions USING btree (staff_id)
stores | CREATE UNIQUE INDEX stores_pkey ON public.stores USING btree (id)
tour_strategies | CREATE INDEX tour_strategies_by_access ON public.tour_strategies USING btree (access_count DESC, id)
tour_strategies | CREATE INDEX tour_strategies_by_sort ON public.tour_strategies USING btree (sort_num, id)
tour_strategies | CREATE UNIQUE INDEX tour_strategies_pkey ON public.tour_strategies USING btree (id)
uploads | CREATE UNIQUE INDEX uploads_pkey ON public.uploads USING btree (file_name)
usage_error_days | CREATE UNIQUE INDEX usage_error_days_pkey ON public.usage_error_days USING btree (hash, day)
usage_errors | CREATE UNIQUE INDEX usage_errors_pkey ON public.usage_errors USING btree (hash)
usage_salts | CREATE UNIQUE INDEX usage_salts_pkey ON public.usage_salts USING btree (day)
usage_search_devices | CREATE UNIQUE INDEX usage_search_devices_pkey ON public.usage_search_devices USING btree (day, keyword_hash, device_hash)
usage_searches | CREATE UNIQUE INDEX usage_searches_pkey ON public.usage_searches USING btree (day, keyword_hash)
usage_seen | CREATE UNIQUE INDEX usage_seen_pkey ON public.usage_seen USING btree (day, key)
usage_taps | CREATE UNIQUE INDEX usage_taps_pkey ON public.usage_taps USING btree (day, target, kind, ref_id, mall)
usage_views | CREATE INDEX usage_views_by_record ON public.usage_views USING btree (kind, ref_id)
usage_views | CREATE UNIQUE INDEX usage_views_pkey ON public.usage_views USING btree (day, kind, ref_id)
usage_vitals | CREATE UNIQUE INDEX usage_vitals_pkey ON public.usage_vitals USING btree (day, screen, metric, connection, bucket)
village_product_goods | CREATE UNIQUE INDEX village_product_goods_pkey ON public.village_product_goods USING btree (product_id, goods_id)
village_product_stores | CREATE UNIQUE INDEX village_product_stores_pkey ON public.village_product_stores USING btree (product_id, store_id)
village_products | CREATE UNIQUE INDEX village_products_pkey ON public.village_products USING btree (id)

-- triggers
areas | areas_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
areas | areas_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
areas | areas_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
brands | brands_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
brands | brands_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
brands | brands_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
business_pictures | business_pictures_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
business_pictures | business_pictures_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
business_pictures | business_pictures_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
businesses | business_counts_delete | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION business_counts_delete()
businesses | business_counts_insert | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION business_counts_insert()
businesses | business_counts_update | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION business_counts_update()
businesses | business_name_grams_delete | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION business_name_grams_delete()
businesses | business_name_grams_insert | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION business_name_grams_insert()
businesses | business_name_grams_update | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION business_name_grams_update()
businesses | businesses_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
businesses | businesses_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
businesses | businesses_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
countryside_pictures | countryside_pictures_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
countryside_pictures | countryside_pictures_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
countryside_pictures | countryside_pictures_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
countrysides | countrysides_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
countrysides | countrysides_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
countrysides | countrysides_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods | goods_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods | goods_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods | goods_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods | goods_counts_delete | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION goods_counts_delete()
goods | goods_counts_insert | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION goods_counts_insert()
goods | goods_counts_update | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION goods_counts_update()
goods | goods_listed | BEFORE | INSERT | ROW | EXECUTE FUNCTION goods_listed()
goods | goods_listed | BEFORE | UPDATE | ROW | EXECUTE FUNCTION goods_listed()
goods | goods_name_grams_delete | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION goods_name_grams_delete()
goods | goods_name_grams_insert | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION goods_name_grams_insert()
goods | goods_name_grams_update | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION goods_name_grams_update()
goods_groups | goods_groups_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods_groups | goods_groups_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods_groups | goods_groups_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods_groups | goods_groups_listed | AFTER | UPDATE | ROW | EXECUTE FUNCTION goods_groups_listed()
goods_images | goods_images_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods_images | goods_images_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
goods_images | goods_images_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
honors | honors_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
honors | honors_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
honors | honors_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
stores | stores_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
stores | stores_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
stores | stores_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
tour_strategies | tour_strategies_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
tour_strategies | tour_strategies_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
tour_strategies | tour_strategies_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_product_goods | village_product_goods_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_product_goods | village_product_goods_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_product_goods | village_product_goods_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_product_stores | village_product_stores_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_product_stores | village_product_stores_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_product_stores | village_product_stores_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_products | village_products_content_version | AFTER | DELETE | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_products | village_products_content_version | AFTER | INSERT | STATEMENT | EXECUTE FUNCTION raise_content_version()
village_products | village_products_content_version | AFTER | UPDATE | STATEMENT | EXECUTE FUNCTION raise_content_version()

-- functions
ascii_lower | text |  SELECT translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') 
business_counts_delete | trigger | 
BEGIN 
    INSERT INTO business_counts (business_type, show_flag, n) SELECT business_type, show_flag, SUM(d) FROM (SELECT business_type, show_flag, -1 AS d FROM old_rows) r GROUP BY business_type, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (business_type, show_flag) DO UPDATE SET n = business_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
business_counts_insert | trigger | 
BEGIN 
    INSERT INTO business_counts (business_type, show_flag, n) SELECT business_type, show_flag, SUM(d) FROM (SELECT business_type, show_flag, 1 AS d FROM new_rows) r GROUP BY business_type, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (business_type, show_flag) DO UPDATE SET n = business_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
business_counts_update | trigger | 
BEGIN 
    INSERT INTO business_counts (business_type, show_flag, n) SELECT business_type, show_flag, SUM(d) FROM (SELECT business_type, show_flag, -1 AS d FROM old_rows UNION ALL SELECT business_type, show_flag, 1 AS d FROM new_rows) r GROUP BY business_type, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (business_type, show_flag) DO UPDATE SET n = business_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
business_name_grams_delete | trigger | 
BEGIN
  WITH gone AS (
    DELETE FROM business_name_grams k USING old_rows r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    WHERE k.gram = g AND k.business_type = r.business_type AND k.show_flag = r.show_flag AND k.business_id = r.id RETURNING k.gram, k.business_type, k.show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, -COUNT(*) FROM gone GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
business_name_grams_insert | trigger | 
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH added AS (
    INSERT INTO business_name_grams (gram, business_type, show_flag, business_id) SELECT g, r.business_type, r.show_flag, r.id FROM new_rows r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    ON CONFLICT DO NOTHING RETURNING gram, business_type, show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, COUNT(*) FROM added GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
business_name_grams_update | trigger | 
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH gone AS (
    DELETE FROM business_name_grams k USING (SELECT id, name, name_pinyin, business_type, show_flag FROM old_rows EXCEPT SELECT id, name, name_pinyin, business_type, show_flag FROM new_rows) r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    WHERE k.gram = g AND k.business_type = r.business_type AND k.show_flag = r.show_flag AND k.business_id = r.id RETURNING k.gram, k.business_type, k.show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, -COUNT(*) FROM gone GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  WITH added AS (
    INSERT INTO business_name_grams (gram, business_type, show_flag, business_id) SELECT g, r.business_type, r.show_flag, r.id FROM (SELECT id, name, name_pinyin, business_type, show_flag FROM new_rows EXCEPT SELECT id, name, name_pinyin, business_type, show_flag FROM old_rows) r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    ON CONFLICT DO NOTHING RETURNING gram, business_type, show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, COUNT(*) FROM added GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
goods_counts_delete | trigger | 
BEGIN
    INSERT INTO goods_counts (group_id, listed, n) SELECT group_id, listed, SUM(d) FROM (SELECT group_id, listed, -1 AS d FROM old_rows) r GROUP BY group_id, listed HAVING SUM(d) <> 0
      ON CONFLICT (group_id, listed) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
goods_counts_insert | trigger | 
BEGIN
    INSERT INTO goods_counts (group_id, listed, n) SELECT group_id, listed, SUM(d) FROM (SELECT group_id, listed, 1 AS d FROM new_rows) r GROUP BY group_id, listed HAVING SUM(d) <> 0
      ON CONFLICT (group_id, listed) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
goods_counts_update | trigger | 
BEGIN
    INSERT INTO goods_counts (group_id, listed, n) SELECT group_id, listed, SUM(d) FROM (SELECT group_id, listed, -1 AS d FROM old_rows UNION ALL SELECT group_id, listed, 1 AS d FROM new_rows) r GROUP BY group_id, listed HAVING SUM(d) <> 0
      ON CONFLICT (group_id, listed) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
goods_groups_listed | trigger | 
BEGIN
  UPDATE goods SET listed = CASE WHEN show_flag = 1 AND NEW.show_flag = 1 THEN 1 ELSE 0 END
    WHERE group_id = NEW.id AND listed <> CASE WHEN show_flag = 1 AND NEW.show_flag = 1 THEN 1 ELSE 0 END;
  RETURN NULL;
END 
goods_listed | trigger | 
BEGIN
  NEW.listed := CASE WHEN NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1) THEN 1 ELSE 0 END;
  RETURN NEW;
END 
goods_name_grams_delete | trigger | 
BEGIN
  WITH gone AS (
    DELETE FROM goods_name_grams k USING old_rows r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    WHERE k.gram = g AND k.goods_id = r.id RETURNING k.gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, -COUNT(*) FROM gone GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
goods_name_grams_insert | trigger | 
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH added AS (
    INSERT INTO goods_name_grams (gram, goods_id) SELECT g, r.id FROM new_rows r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    ON CONFLICT DO NOTHING RETURNING gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, COUNT(*) FROM added GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
goods_name_grams_update | trigger | 
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH gone AS (
    DELETE FROM goods_name_grams k USING (SELECT id, name, name_pinyin FROM old_rows EXCEPT SELECT id, name, name_pinyin FROM new_rows) r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    WHERE k.gram = g AND k.goods_id = r.id RETURNING k.gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, -COUNT(*) FROM gone GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  WITH added AS (
    INSERT INTO goods_name_grams (gram, goods_id) SELECT g, r.id FROM (SELECT id, name, name_pinyin FROM new_rows EXCEPT SELECT id, name, name_pinyin FROM old_rows) r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    ON CONFLICT DO NOTHING RETURNING gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, COUNT(*) FROM added GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END 
name_grams | text | 
  SELECT ascii_lower(substr(t, n, 1)) FROM generate_series(1, length(t) - 0) n
  UNION SELECT ascii_lower(substr(t, n, 2)) FROM generate_series(1, length(t) - 1) n
  UNION SELECT ascii_lower(substr(t, n, 3)) FROM generate_series(1, length(t) - 2) n
  UNION SELECT ascii_lower(substr(t, n, 4)) FROM generate_series(1, length(t) - 3) n 
name_pieces | text | 
  SELECT name_grams(name) UNION SELECT pinyin_grams(name_pinyin) UNION SELECT unspelled_grams(name, name_pinyin) 
pinyin_grams | text | 
  SELECT p FROM (SELECT substr(t, n, 1) AS p FROM generate_series(1, length(t) - 0) n
    UNION SELECT substr(t, n, 2) FROM generate_series(1, length(t) - 1) n
    UNION SELECT substr(t, n, 3) FROM generate_series(1, length(t) - 2) n
    UNION SELECT substr(t, n, 4) FROM generate_series(1, length(t) - 3) n
    UNION SELECT substr(t, n, 5) FROM generate_series(1, length(t) - 4) n
    UNION SELECT substr(t, n, 6) FROM generate_series(1, length(t) - 5) n) s WHERE strpos(p, ' ') = 0 
raise_content_version | trigger | 
DECLARE v BIGINT;
BEGIN
  UPDATE content_version SET n = n + 1 WHERE id = 1 RETURNING n INTO v;
  PERFORM pg_notify('content_version', v::text);
  RETURN NULL;
END 
unspelled_grams | text | 
  SELECT g || upper(g) FROM name_grams(name) g WHERE g ~ '^[a-z]+$' AND strpos(name_pinyin, upper(g)) = 0 
