// The tables themselves are made by the migrations (migrations/).

// Pictures are stored as paths below "/files/" (e.g. "art/tea-3.png", "uploads/ab12.jpg");
// HTML fragments hold "{{files}}" where the absolute files address goes, so content
// loads on whatever host and port the server is reached at.

/** Content tables: a change to any of them may change an answer the answer cache keeps. */
export const CONTENT_TABLES = [
  'areas', 'stores', 'goods_groups', 'brands', 'goods', 'goods_images', 'countrysides', 'countryside_pictures',
  'businesses', 'business_pictures', 'tour_strategies', 'village_products', 'honors', 'village_product_stores', 'village_product_goods',
] as const;

/** Tables whose ids the database generates (PostgreSQL must be told of ids inserted by hand). */
export const GENERATED_ID_TABLES = [
  'areas', 'stores', 'goods_groups', 'brands', 'goods', 'countrysides', 'countryside_pictures', 'businesses', 'business_pictures',
  'tour_strategies', 'village_products', 'honors', 'members', 'sms_codes', 'sms_sends', 'sms_outbox', 'staff',
  'staff_login_failures', 'admin_history', 'admin_batches',
] as const;
