// How the phone app shows each main picture: the box its CSS gives it (in rpx), into which the
// picture is cropped to fill (object-fit: cover). A picture of another shape loses its edges there.

export interface AppFrame {
  /** Width over height. */
  ratio: number;
  /** As the editor reads it: "1:1". */
  ratioText: string;
  /** Where the app shows it. */
  where: string;
}

const frame = (width: number, height: number, ratioText: string, where: string): AppFrame => ({ ratio: width / height, ratioText, where });

// From the app's styles: goods-card.vue, site-card.vue, travelStrategy.vue, beautifulVillage.vue,
// villageProduct.vue, brandShow.vue, shopDetail.vue.
const FRAMES: Record<string, AppFrame> = {
  'goods.main_img': frame(312, 312, '1:1', '商品卡片'),
  'businesses.img': frame(244, 176, '61:44（约4:3）', '商家列表'),
  'tour_strategies.img': frame(654, 280, '327:140（约7:3）', '农旅推荐列表'),
  'countrysides.cover_img': frame(118, 118, '1:1', '和美乡村列表'),
  'village_products.img': frame(172, 172, '1:1', '乡村优品列表'),
  'brands.logo_img': frame(128, 128, '1:1（圆形）', '品牌列表'),
  'stores.head_img': frame(96, 96, '1:1（圆形）', '店铺主页'),
};

export function appFrame(resource: string, field: string): AppFrame | undefined {
  return FRAMES[`${resource}.${field}`];
}

/** Shapes within this share of each other show alike: a pixel or two lost, no more. */
const CLOSE_ENOUGH = 0.04;

export function shapeDiffers(width: number, height: number, ratio: number): boolean {
  if (!(width > 0 && height > 0)) return false;
  return Math.abs(width / height / ratio - 1) > CLOSE_ENOUGH;
}

/** What the app cuts off a picture of `width`×`height`, in words. */
export function croppedText(width: number, height: number, ratio: number): string {
  const share = Math.round((1 - Math.min(width / height / ratio, ratio / (width / height))) * 100);
  const side = width / height > ratio ? '左右' : '上下';
  return `此图 ${width}×${height}，App中会裁去${side}约${share}%`;
}

/** The part the app shows of a picture: the middle, as object-fit: cover takes it. */
export function centredCrop(width: number, height: number, ratio: number): { x: number; y: number; width: number; height: number } {
  if (width / height > ratio) {
    const w = Math.round(height * ratio);
    return { x: Math.round((width - w) / 2), y: 0, width: w, height };
  }
  const h = Math.round(width / ratio);
  return { x: 0, y: Math.round((height - h) / 2), width, height: h };
}
