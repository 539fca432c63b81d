// Row shapes of the tables in schema.ts, as better-sqlite3 returns them.

export interface AreaRow { id: number; parent_id: number | null; level: number; name: string; info: string; sort_num: number }

export interface StoreRow {
  id: number; name: string; slogan: string; head_img: string | null; contact_phone: string;
  jd_link: string; pdd_link: string; tb_link: string; buy_button_flag: number;
  town_id: number | null; village_id: number | null; sort_num: number;
}

export interface BrandRow {
  id: number; name: string; desc_html: string; logo_img: string | null; brand_img: string | null;
  video_url: string; content_html: string; sort_num: number;
}

export interface GoodsFullRow {
  id: number; name: string; group_id: number; store_id: number; brand_id: number | null;
  town_id: number | null; village_id: number | null; main_img: string | null; reference_price: number;
  trace_link: string; video_url: string; intro_html: string; jd_link: string; pdd_link: string; tb_link: string;
  buy_button_flag: number; sort_num: number; view_count: number;
}

export interface CountrysideRow {
  id: number; name: string; slogan: string; cover_img: string | null; info: string; open_time: string;
  ticket_info: string; contact_phone: string; video_url: string; content_html: string; vr_link: string;
  vr_button_flag: number; lat: number; lng: number; county_id: number; town_id: number; village_id: number; sort_num: number;
}

export interface BusinessRow {
  id: number; name: string; business_type: number; img: string | null; person_consum: number;
  county_id: number; town_id: number | null; village_id: number | null; contact_phone: string; third_link: string;
  video_url: string; desc_html: string; lat: number; lng: number; show_flag: number; sort_num: number; view_count: number;
}

export interface TourStrategyRow {
  id: number; name: string; img: string | null; reference_price: number; travel_days: string; best_time: string;
  video_url: string; content_html: string; contact_phone: string; travel_type: number;
  county_id: number; town_id: number | null; village_id: number | null; sort_num: number; access_count: number;
}

export interface VillageProductRow {
  id: number; name: string; img: string | null; info: string; gi_flag: number; video_url: string;
  features_html: string; sort_num: number;
}

export interface HonorRow { id: number; product_id: number; name: string; acquire_time_str: string; img: string | null }

export interface MemberRow { id: number; mac_id: string | null; phone: string | null; name: string; head_img: string; created_at: number }
