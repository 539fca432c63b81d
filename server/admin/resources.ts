// What the console edits: one entry per content table, with the fields the app reads.
// The console's forms and the server's checks are both made from these entries.

import type { Field, FieldKind } from '../../contract/console';

/**
 * A type-only re-export, erased at run time, so code that works with Resource can take the field
 * types from here as well.
 */
export type { Field, FieldKind };

/** Rows of a child table that belong to one record, kept in the order given. */
export interface Children {
  /**
   * Tells one child list from another within a resource: village_products has both stores and
   * goods, while every album made by pictures() is called pictures.
   */
  name: string;
  label: string;
  /**
   * The child table itself, not the table of the records it points to: village_product_stores
   * holds the links, and stores holds the shops.
   */
  table: string;
  /**
   * The column in the child table that holds the owning record's id, such as countryside_id in
   * countryside_pictures.
   */
  key: string;
  /** The column that holds each entry: a picture, or the id of another resource. */
  column: string;
  /**
   * Decides how column is read: a picture for pictures, or an id for refs.
   */
  kind: 'pictures' | 'refs';
  /**
   * The name of the resource whose ids the column holds. Both refs lists below set it and
   * pictures() leaves it out, but the type does not enforce that pairing, so a new refs list
   * without it still compiles.
   */
  ref?: string;
  /**
   * The limit on entries for one record, not for the whole table: 30 for an album by default, 10
   * for goods, and up to 200 for a product's related goods.
   */
  max: number;
}

export interface Resource {
  /**
   * The key that resourceByName looks up and that ref strings point to. Keep it unique, and when
   * it changes, change each ref that uses it, since these are plain strings.
   */
  name: string;
  label: string;
  /**
   * Equal to name in every entry today, yet a separate value: refs go by name, so a table can be
   * renamed without touching them.
   */
  table: string;
  /**
   * Holds the editable columns only. view_count and access_count appear in sortable and
   * listColumns but not here, so a column named in those lists need not have a Field.
   */
  fields: Field[];
  /**
   * Left out when a resource has no child tables, as with areas or brands, so readers must allow
   * for undefined.
   */
  children?: Children[];
  /** Columns a list may be sorted by, besides id. */
  sortable: string[];
  /** The column searched by the list's keyword. */
  search: string;
  /** Shown in lists beside the name. */
  listColumns: string[];
  /** The column within whose value a name should be unique (an area's name within its parent); else the whole kind. */
  sameNameWithin?: string;
}

/**
 * One object shared by nearly all the resources, so changing it at run time would change them all.
 * The default of 0 lies mid-range, which leaves room to place a record on either side of those
 * never given a number.
 */
const sortNum: Field = { name: 'sort_num', label: '排序', kind: 'int', min: -1_000_000, max: 1_000_000, default: 0 };
/**
 * Always required. The limit is 50 unless the caller passes another, as goods_groups does with 20
 * and goods with 100.
 */
const name = (label: string, max = 50): Field => ({ name: 'name', label, kind: 'text', required: true, max });
/**
 * Builds a reference to one level of the areas tree, using the same numbers as the level choices
 * of areas: area('town_id', '乡镇', 2) points to a 乡镇. Nothing here ties the three columns together,
 * so the field alone does not say that a village lies in the chosen town.
 */
const area = (field: string, label: string, level: 1 | 2 | 3, required = false): Field => ({
  name: field,
  label,
  kind: 'ref',
  ref: 'areas',
  level,
  required,
});
/**
 * Has neither max nor default, unlike the link and html builders. Only the main picture of goods
 * passes required as true.
 */
const picture = (field: string, label: string, required = false): Field => ({ name: field, label, kind: 'picture', required });
const link = (field: string, label: string): Field => ({ name: field, label, kind: 'link', max: 500, default: '' });
const html = (field: string, label: string): Field => ({ name: field, label, kind: 'html', max: 200_000, default: '' });
const phone: Field = { name: 'contact_phone', label: '联系电话', kind: 'phone', max: 20, default: '' };
/**
 * Here 1 means on, the reverse of buyButton, so take the number from onValue and never assume that
 * 1 is yes.
 */
const shown: Field = { name: 'show_flag', label: '在App中显示', kind: 'flag', onValue: 1, offValue: 0, default: 1 };
/**
 * Spread into both goods and stores, which therefore share these three Field objects and need the
 * same three columns in their tables.
 */
const malls: Field[] = [link('jd_link', '京东链接'), link('pdd_link', '拼多多链接'), link('tb_link', '淘宝链接')];
/**
 * The stored number is inverted: 0 shows the button and 1 hides it. The default of 0 thus equals
 * onValue. vr_button_flag is inverted too, but its default of 1 equals offValue.
 */
const buyButton: Field = { name: 'buy_button_flag', label: '显示购买按钮', kind: 'flag', onValue: 0, offValue: 1, default: 0 };
/**
 * Both halves are required, so a resource that spreads this in cannot have a latitude without a
 * longitude. The labels fix the datum as GCJ-02; WGS-84 coordinates entered unconverted would land
 * some hundreds of metres off within mainland China.
 */
const position: Field[] = [
  { name: 'lat', label: '纬度（GCJ-02）', kind: 'lat', required: true },
  { name: 'lng', label: '经度（GCJ-02）', kind: 'lng', required: true },
];
/**
 * Describes an album table whose picture column is img, so a new album table must use that column
 * name. Only the table, the owner key and the limit vary.
 */
const pictures = (table: string, key: string, max = 30): Children => ({
  name: 'pictures',
  label: '相册',
  table,
  key,
  column: 'img',
  kind: 'pictures',
  max,
});

/**
 * Entries refer to each other by name, so their order does not matter to a ref, and areas can
 * refer to itself through parent_id. The choice values are what records store: travel_type numbers
 * its labels by position, from 1 for 精品游 to 5 for 亲子游, so add new labels at the end, because
 * inserting one earlier would give existing records a different type. Required areas differ by
 * resource: countrysides need all three levels, businesses and tour_strategies only the county,
 * and goods and stores none.
 */
export const RESOURCES: Resource[] = [
  {
    name: 'areas',
    label: '区域',
    table: 'areas',
    fields: [
      name('名称'),
      { name: 'level', label: '级别', kind: 'choice', required: true, choices: [{ value: 1, label: '区县' }, { value: 2, label: '乡镇' }, { value: 3, label: '村' }] },
      { name: 'parent_id', label: '上级区域', kind: 'ref', ref: 'areas' },
      { name: 'info', label: '简介', kind: 'longtext', max: 500, default: '' },
      sortNum,
    ],
    sortable: ['name', 'level', 'sort_num'],
    search: 'name',
    listColumns: ['level', 'parent_id', 'sort_num'],
    sameNameWithin: 'parent_id',
  },
  {
    name: 'countrysides',
    label: '和美乡村',
    table: 'countrysides',
    fields: [
      name('村名'),
      { name: 'slogan', label: '标语', kind: 'text', max: 100, default: '' },
      picture('cover_img', '封面图'),
      { name: 'info', label: '简介', kind: 'longtext', max: 2000, default: '' },
      { name: 'open_time', label: '开放时间', kind: 'longtext', max: 500, default: '' },
      { name: 'ticket_info', label: '门票信息', kind: 'longtext', max: 500, default: '' },
      phone,
      link('video_url', '视频地址'),
      html('content_html', '乡村故事'),
      link('vr_link', 'VR全景链接'),
      { name: 'vr_button_flag', label: '显示VR入口', kind: 'flag', onValue: 0, offValue: 1, default: 1 },
      ...position,
      area('county_id', '区县', 1, true),
      area('town_id', '乡镇', 2, true),
      area('village_id', '村', 3, true),
      sortNum,
    ],
    children: [pictures('countryside_pictures', 'countryside_id')],
    sortable: ['name', 'sort_num', 'view_count'],
    search: 'name',
    listColumns: ['town_id', 'sort_num', 'view_count'],
  },
  {
    name: 'businesses',
    label: '商家',
    table: 'businesses',
    fields: [
      name('商家名称'),
      { name: 'business_type', label: '类型', kind: 'choice', required: true, choices: [{ value: 4, label: '特色餐饮' }, { value: 5, label: '民宿客栈' }, { value: 6, label: '快乐农场' }] },
      picture('img', '封面图'),
      { name: 'person_consum', label: '人均消费（元）', kind: 'number', min: 0, max: 1_000_000, default: 0 },
      area('county_id', '区县', 1, true),
      area('town_id', '乡镇', 2),
      area('village_id', '村', 3),
      phone,
      link('third_link', '预订链接'),
      link('video_url', '视频地址'),
      html('desc_html', '商家介绍'),
      ...position,
      shown,
      sortNum,
    ],
    children: [pictures('business_pictures', 'business_id')],
    sortable: ['name', 'business_type', 'sort_num', 'view_count'],
    search: 'name',
    listColumns: ['business_type', 'contact_phone', 'show_flag', 'sort_num', 'view_count'],
  },
  {
    name: 'tour_strategies',
    label: '农旅推荐',
    table: 'tour_strategies',
    fields: [
      name('线路名称'),
      picture('img', '封面图'),
      { name: 'reference_price', label: '参考价（元）', kind: 'number', required: true, min: 0, max: 1_000_000 },
      { name: 'travel_days', label: '行程天数', kind: 'text', max: 50, default: '' },
      { name: 'best_time', label: '最佳时间', kind: 'text', max: 100, default: '' },
      link('video_url', '视频地址'),
      html('content_html', '线路内容'),
      phone,
      {
        name: 'travel_type',
        label: '类型',
        kind: 'choice',
        required: true,
        // As the app's trip list names them.
        choices: ['精品游', '深度游', '跟团游', '周边游', '亲子游'].map((label, i) => ({ value: i + 1, label })),
      },
      area('county_id', '区县', 1, true),
      area('town_id', '乡镇', 2),
      area('village_id', '村', 3),
      shown,
      sortNum,
    ],
    sortable: ['name', 'reference_price', 'sort_num', 'access_count'],
    search: 'name',
    listColumns: ['reference_price', 'show_flag', 'sort_num', 'access_count'],
  },
  {
    name: 'goods_groups',
    label: '商品分组',
    table: 'goods_groups',
    fields: [name('分组名称', 20), shown, sortNum],
    sortable: ['name', 'sort_num'],
    search: 'name',
    listColumns: ['show_flag', 'sort_num'],
  },
  {
    name: 'goods',
    label: '商品',
    table: 'goods',
    fields: [
      name('商品名称', 100),
      { name: 'group_id', label: '分组', kind: 'ref', ref: 'goods_groups', required: true },
      { name: 'store_id', label: '店铺', kind: 'ref', ref: 'stores', required: true },
      { name: 'brand_id', label: '品牌', kind: 'ref', ref: 'brands' },
      area('town_id', '乡镇', 2),
      area('village_id', '村', 3),
      picture('main_img', '主图', true),
      { name: 'reference_price', label: '价格（元）', kind: 'number', required: true, min: 0, max: 1_000_000 },
      link('trace_link', '溯源链接'),
      link('video_url', '视频地址'),
      html('intro_html', '商品介绍'),
      ...malls,
      buyButton,
      shown,
      sortNum,
    ],
    children: [pictures('goods_images', 'goods_id', 10)],
    sortable: ['name', 'reference_price', 'sort_num', 'view_count'],
    search: 'name',
    listColumns: ['group_id', 'store_id', 'reference_price', 'show_flag', 'sort_num', 'view_count'],
  },
  {
    name: 'stores',
    label: '店铺',
    table: 'stores',
    fields: [
      name('店铺名称'),
      { name: 'slogan', label: '标语', kind: 'text', max: 100, default: '' },
      picture('head_img', '店铺头像'),
      phone,
      ...malls,
      buyButton,
      area('town_id', '乡镇', 2),
      area('village_id', '村', 3),
      sortNum,
    ],
    sortable: ['name', 'sort_num', 'view_count'],
    search: 'name',
    listColumns: ['contact_phone', 'sort_num', 'view_count'],
  },
  {
    name: 'brands',
    label: '品牌',
    table: 'brands',
    fields: [
      name('品牌名称'),
      html('desc_html', '品牌简介'),
      picture('logo_img', '品牌标志'),
      picture('brand_img', '品牌图片'),
      link('video_url', '视频地址'),
      html('content_html', '品牌内容'),
      sortNum,
    ],
    sortable: ['name', 'sort_num', 'view_count'],
    search: 'name',
    listColumns: ['sort_num', 'view_count'],
  },
  {
    name: 'village_products',
    label: '乡村优品',
    table: 'village_products',
    fields: [
      name('名称'),
      picture('img', '图片'),
      { name: 'info', label: '简介', kind: 'longtext', max: 2000, default: '' },
      { name: 'gi_flag', label: '地理标志产品', kind: 'flag', onValue: 1, offValue: 0, default: 0 },
      link('video_url', '视频地址'),
      html('features_html', '产品特色'),
      sortNum,
    ],
    children: [
      { name: 'stores', label: '推荐店铺', table: 'village_product_stores', key: 'product_id', column: 'store_id', kind: 'refs', ref: 'stores', max: 50 },
      { name: 'goods', label: '相关商品', table: 'village_product_goods', key: 'product_id', column: 'goods_id', kind: 'refs', ref: 'goods', max: 200 },
    ],
    sortable: ['name', 'sort_num', 'view_count'],
    search: 'name',
    listColumns: ['gi_flag', 'sort_num', 'view_count'],
  },
  {
    name: 'honors',
    label: '荣誉',
    table: 'honors',
    fields: [
      { name: 'product_id', label: '乡村优品', kind: 'ref', ref: 'village_products', required: true },
      name('荣誉名称', 100),
      { name: 'acquire_time_str', label: '获得时间', kind: 'text', max: 50, default: '' },
      picture('img', '图片'),
    ],
    sortable: ['name', 'product_id'],
    search: 'name',
    listColumns: ['product_id', 'acquire_time_str'],
    sameNameWithin: 'product_id',
  },
];

/**
 * Matches the exact, case-sensitive name and gives undefined for an unknown one, which callers
 * must handle. The result is the shared entry itself, not a copy, so treat it as read-only.
 */
export function resourceByName(name: string): Resource | undefined {
  // Comparing against the list means that a name such as constructor finds nothing, whereas
  // indexing a plain object could return an inherited member. If two entries had the same name,
  // the first would win.
  return RESOURCES.find((r) => r.name === name);
}
