// The tables as the query layer sees them (schema.ts makes them). `Generated` marks ids the
// database assigns; timestamps are milliseconds since 1970.
import type { Generated, Selectable } from 'kysely';

/**
 * An insert may leave the id out and a select still gives a number. Ids can also be written by
 * hand, as insertRows in seed.ts does; PostgreSQL's generators then have to be moved on by
 * idsInsertedByHand, or a later generated id would collide with an existing row.
 */
type Id = Generated<number>;

/**
 * Each key is a table name and each member a column, spelled as SQL spells them. These are
 * compile-time types only: nothing here creates or checks a column, so a change must go together
 * with the schema's. An insert may omit a column that is `Generated` or allows null; it must
 * supply the others.
 */
export interface Tables {
  meta: { key: string; value: string };
  areas: { id: Id; parent_id: number | null; level: number; name: string; info: Generated<string>; sort_num: Generated<number> };
  stores: {
    id: Id; name: string; slogan: Generated<string>; head_img: string | null; contact_phone: Generated<string>;
    jd_link: Generated<string>; pdd_link: Generated<string>; tb_link: Generated<string>; buy_button_flag: Generated<number>;
    town_id: number | null; village_id: number | null; sort_num: Generated<number>; view_count: Generated<number>;
  };
  /**
   * The group's show_flag also decides whether its goods are listed: goods.listed is 1 only when
   * both flags are on, so changing a group here changes rows of goods through the triggers.
   */
  goods_groups: { id: Id; name: string; sort_num: Generated<number>; show_flag: Generated<number> };
  brands: {
    id: Id; name: string; desc_html: Generated<string>; logo_img: string | null; brand_img: string | null;
    video_url: Generated<string>; content_html: Generated<string>; sort_num: Generated<number>; view_count: Generated<number>;
  };
  goods: {
    id: Id; name: string; group_id: number; store_id: number; brand_id: number | null;
    town_id: number | null; village_id: number | null; main_img: string | null; reference_price: number;
    trace_link: Generated<string>; video_url: Generated<string>; intro_html: Generated<string>; jd_link: Generated<string>;
    pdd_link: Generated<string>; tb_link: Generated<string>; buy_button_flag: Generated<number>; sort_num: Generated<number>;
    view_count: Generated<number>; name_pinyin: Generated<string>; show_flag: Generated<number>;
    /** 1 when the goods item and its group are both shown: kept by triggers, read by the app's lists. */
    listed: Generated<number>;
  };
  /**
   * There is no id column here, so idsInsertedByHand must not be given this table: its SQL reads
   * MAX(id).
   */
  goods_images: { goods_id: number; img: string; sort_num: Generated<number> };
  /**
   * The position and all three area ids are required here, while a business may lack its town and
   * village. A vr_link other than '' makes referencedArtwork count the panorama picture of this id
   * as shown.
   */
  countrysides: {
    id: Id; name: string; slogan: Generated<string>; cover_img: string | null; info: Generated<string>; open_time: Generated<string>;
    ticket_info: Generated<string>; contact_phone: Generated<string>; video_url: Generated<string>; content_html: Generated<string>;
    vr_link: Generated<string>; vr_button_flag: Generated<number>; lat: number; lng: number; county_id: number; town_id: number;
    village_id: number; sort_num: Generated<number>; view_count: Generated<number>;
  };
  countryside_pictures: { id: Id; countryside_id: number; img: string; sort_num: Generated<number> };
  // person_consum follows the app's field `personConsum`, spelled as the protocol spells it.
  businesses: {
    /**
     * lat and lng feed the position index that businessesInBox reads. business_type and show_flag
     * are repeated in business_name_grams, so a write that changes them has to reach the piece
     * rows too; the triggers do that.
     */
    id: Id; name: string; business_type: number; img: string | null; person_consum: Generated<number>;
    county_id: number; town_id: number | null; village_id: number | null; contact_phone: Generated<string>; third_link: Generated<string>;
    video_url: Generated<string>; desc_html: Generated<string>; lat: number; lng: number; show_flag: Generated<number>;
    sort_num: Generated<number>; view_count: Generated<number>; name_pinyin: Generated<string>;
  };
  business_pictures: { id: Id; business_id: number; img: string; sort_num: Generated<number> };
  tour_strategies: {
    id: Id; name: string; img: string | null; reference_price: number; travel_days: Generated<string>; best_time: Generated<string>;
    video_url: Generated<string>; content_html: Generated<string>; contact_phone: Generated<string>; travel_type: number;
    county_id: number; town_id: number | null; village_id: number | null; sort_num: Generated<number>; access_count: Generated<number>;
    show_flag: Generated<number>;
  };
  village_products: {
    id: Id; name: string; img: string | null; info: Generated<string>; gi_flag: Generated<number>; video_url: Generated<string>;
    features_html: Generated<string>; sort_num: Generated<number>; view_count: Generated<number>;
  };
  honors: { id: Id; product_id: number; name: string; acquire_time_str: Generated<string>; img: string | null };
  village_product_stores: { product_id: number; store_id: number; sort_num: Generated<number> };
  village_product_goods: { product_id: number; goods_id: number; sort_num: Generated<number> };
  /**
   * Both mac_id and phone may be null, so code that looks a member up by one of them cannot count
   * on the other being there.
   */
  members: { id: Id; mac_id: string | null; phone: string | null; name: Generated<string>; head_img: Generated<string>; created_at: number };
  sessions: { token_hash: string; member_id: number; created_at: number; expires_at: number; seq: Generated<number> };
  phone_checks: { member_id: number; phone: string; expires_at: number };
  sms_codes: {
    id: Id; phone: string; type: number; code_hash: string; created_at: number; expires_at: number;
    attempts: Generated<number>; used: Generated<number>;
  };
  sms_sends: { id: Id; phone: string; ip: string; created_at: number };
  rate_events: { kind: string; subject: string; created_at: number };
  rate_buckets: { kind: string; subject: string; tokens: number; updated_at: number; full_at: number };
  rate_delays: { kind: string; subject: string; failures: number; blocked_until: number; updated_at: number };
  known_devices: { kind: string; subject: string; device: string; seen_at: number };
  /**
   * The code is a string, as a number would drop leading zeros: "0427" would become 427.
   */
  sms_outbox: { id: Id; phone: string; type: number; code: string; created_at: number };
  /**
   * Width and height may be null, so a reader needs a path for a picture whose size is not known.
   */
  uploads: { file_name: string; created_at: number; width: number | null; height: number | null };
  /** Stored files (uploads, rendered artwork) when they live in the database. */
  blobs: { key: string; folder: string; data: Buffer; written_at: number };
  /**
   * One row ties one piece of a name to its goods item. A name of four different characters has
   * ten pieces: four of one character, three of two, two of three and one of four. Triggers write
   * these rows, so the app's own inserts and updates go to goods.
   */
  goods_name_grams: { gram: string; goods_id: number };
  /**
   * The type and the flag are copied from the business so that a search filtered by them can be
   * answered and counted from the piece rows alone, without reading businesses.
   */
  business_name_grams: { gram: string; business_type: number; show_flag: number; business_id: number };
  /**
   * The role union binds TypeScript code only; it does not check a value that reaches the database
   * another way.
   */
  staff: { id: Id; name: string; role: 'admin' | 'editor'; password_hash: string; must_change: Generated<number>; created_at: number };
  staff_sessions: { token_hash: string; staff_id: number; csrf_token: string; created_at: number; expires_at: number };
  staff_login_failures: { id: Id; name: string; ip: string; at: number };
  /**
   * staff_name is stored beside a staff_id that may be null, so an entry can still say who made
   * the change when it points to no staff row.
   */
  admin_history: {
    id: Id; staff_id: number | null; staff_name: string; at: number; resource: string; record_id: number;
    action: 'create' | 'update' | 'delete' | 'restore'; before_json: string | null; after_json: string | null;
    /** The record's version after the change (at a delete, the one it had); none in entries older than versions. */
    version: number | null;
    /** The batch (an import) the change was made in; none for a change of its own. */
    batch_id: Generated<number | null>;
  };
  /** Changes made together, shown as one entry of the log: an import of created and updated records. */
  admin_batches: { id: Id; staff_id: number | null; staff_name: string; at: number; resource: string; action: 'import'; created: number; updated: number };
  usage_salts: { day: string; salt: string };
  usage_seen: { day: string; key: string };
  /**
   * The count has no default in these types, so an insert that starts a row must give n itself.
   */
  usage_views: { day: string; kind: string; ref_id: number; n: number };
  usage_taps: { day: string; target: string; kind: string; ref_id: number; mall: string; n: number };
  usage_search_devices: { day: string; keyword_hash: string; device_hash: string };
  usage_searches: { day: string; keyword_hash: string; keyword: string | null; searches: number; empty: number; opened: number; results: string };
  usage_vitals: { day: string; screen: string; metric: string; connection: string; bucket: number; n: number };
  usage_errors: { hash: string; message: string; screen: string; version: string; first_seen: number; last_seen: number };
  /**
   * Counts per day stand apart from usage_errors and share its hash, so the message text need not
   * be repeated for each day.
   */
  usage_error_days: { hash: string; day: string; n: number };
}

/**
 * A row as a select returns it, with the `Generated` wrappers resolved: Row<'areas'>['id'] is a
 * plain number. It is not the shape for inserts, because here every column is required.
 */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
