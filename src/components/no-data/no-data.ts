// The placeholder a list screen shows in place of an empty result.

export interface NoDataInput {
  show?: boolean | null;
  pt?: string | null;
  title?: string | null;
  subtitle?: string | null;
  img?: string | null;
}

export type NoDataView = Required<{ [K in keyof NoDataInput]: NonNullable<NoDataInput[K]> }>;

export const NO_DATA_DEFAULTS: NoDataView = {
  show: false,
  pt: '370rpx',
  title: '没有匹配的数据',
  subtitle: '该分类下暂无农产品，可能已下架',
  img: '/static/images/common/no-data.png',
};

/**
 * What the placeholder shows for its inputs. An unset input takes its default;
 * an empty title or subtitle stays empty (the host asked for no line). The
 * picture and the space above it never end up empty: that would draw a broken
 * picture or lose the layout.
 */
export function resolveNoData(input: NoDataInput): NoDataView {
  const text = (value: string | null | undefined, fallback: string) =>
    value === undefined ? fallback : String(value ?? '');
  const nonEmpty = (value: string | null | undefined, fallback: string) =>
    typeof value === 'string' && value.trim() !== '' ? value : fallback;
  return {
    show: !!input.show,
    pt: nonEmpty(input.pt, NO_DATA_DEFAULTS.pt),
    title: text(input.title, NO_DATA_DEFAULTS.title),
    subtitle: text(input.subtitle, NO_DATA_DEFAULTS.subtitle),
    img: nonEmpty(input.img, NO_DATA_DEFAULTS.img),
  };
}
