import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { endpoints } from '../contract/endpoints';
import { apiUrl } from './support';

// White text on a green gradient: axe cannot measure it (it reports "needs review"), so this
// reads each stop of the gradient behind the text and asks 4.5:1 of every one.

async function firstTracedGoods(request: APIRequestContext): Promise<number> {
  for (let id = 1; id <= 60; id++) {
    const json = (await (await request.post(apiUrl(endpoints.manageGoods.detail), { data: { id: String(id) } })).json()) as {
      code: number;
      data: { velkordiTraceSourceLink?: string } | null;
    };
    if (json.code === 200 && json.data?.velkordiTraceSourceLink) return id;
  }
  throw new Error('no demo goods with a traceability link');
}

/**
 * The lowest contrast between the text colour of `selector` (blended over the background when
 * translucent) and the gradient behind it, wherever the gradient runs behind the text: along a
 * vertical or horizontal gradient, its colours across the text's own span (the stops inside it
 * and where it begins and ends); any other gradient, every stop. Also whether the text is large
 * (24 px, or 18.66 px bold), for which 3:1 is enough.
 */
async function lowestContrast(page: Page, selector: string): Promise<{ ratio: number; large: boolean }> {
  const target = page.locator(`section.screen:visible ${selector}`).first();
  await expect(target).toBeVisible();
  return target.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const colour = (text: string): Rgba => {
      const [r, g, b, a = 1] = text.replace(/rgba?\(|\)/g, '').split(',').map(Number);
      return [r!, g!, b!, a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const mix = (a: Rgba, b: Rgba, t: number): Rgba => [0, 1, 2, 3].map((i) => a[i]! + (b[i]! - a[i]!) * t) as Rgba;

    let node: Element | null = el;
    while (node && !getComputedStyle(node).backgroundImage.includes('linear-gradient')) node = node.parentElement;
    if (!node) throw new Error('no gradient behind the text');
    const image = getComputedStyle(node).backgroundImage;
    const from = image.indexOf('linear-gradient(') + 'linear-gradient('.length;
    let depth = 1;
    let to = from;
    while (depth > 0 && to < image.length) {
      const c = image[to++];
      depth += c === '(' ? 1 : c === ')' ? -1 : 0;
    }
    const parts = image.slice(from, to - 1).split(/,(?![^(]*\))/).map((p) => p.trim());
    const angle = /^(-?[\d.]+)deg$/.exec(parts[0]!) ? Number(parts.shift()!.replace('deg', '')) : 180;

    const box = node.getBoundingClientRect();
    const text = el.getBoundingClientRect();
    const along = angle % 180 === 0 ? 'y' : angle % 180 === 90 ? 'x' : null;
    const length = along === 'y' ? box.height : box.width;
    const stops = parts.map((part) => {
      const at = /\)\s+(-?[\d.]+)(px|%)$/.exec(part);
      return { colour: colour(/rgba?\([^)]+\)/.exec(part)![0]), at: at ? (at[2] === '%' ? (Number(at[1]) / 100) * length : Number(at[1])) : null };
    });
    // Stops without a place share the room between their neighbours, as CSS lays them out.
    stops[0]!.at ??= 0;
    stops[stops.length - 1]!.at ??= length;
    for (let i = 1; i < stops.length - 1; i++) {
      if (stops[i]!.at !== null) continue;
      let next = i;
      while (stops[next]!.at === null) next++;
      stops[i]!.at = stops[i - 1]!.at! + (stops[next]!.at! - stops[i - 1]!.at!) / (next - i + 1);
    }
    const colourAt = (position: number): Rgba => {
      if (position <= stops[0]!.at!) return stops[0]!.colour;
      for (let i = 1; i < stops.length; i++) {
        const [a, b] = [stops[i - 1]!, stops[i]!];
        if (position <= b.at!) return mix(a.colour, b.colour, b.at! === a.at! ? 1 : (position - a.at!) / (b.at! - a.at!));
      }
      return stops[stops.length - 1]!.colour;
    };
    // Where the text lies along the gradient (a top-to-bottom or left-to-right one; the others run backwards).
    let behind = stops.map((stop) => stop.colour);
    if (along) {
      const [start, end] = along === 'y' ? [text.top - box.top, text.bottom - box.top] : [text.left - box.left, text.right - box.left];
      const flip = (p: number) => (angle % 360 === 0 || angle % 360 === 270 ? length - p : p);
      const [low, high] = [flip(start), flip(end)].sort((a, b) => a - b);
      behind = [colourAt(low!), colourAt(high!), ...stops.filter((stop) => stop.at! > low! && stop.at! < high!).map((stop) => stop.colour)];
    }

    const style = getComputedStyle(el);
    const foreground = colour(style.color);
    const ratios = behind.map((back) => {
      const shown = mix(back, foreground, foreground[3]);
      const [l1, l2] = [luminance(shown), luminance(back)];
      return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    });
    const size = parseFloat(style.fontSize);
    return { ratio: Math.min(...ratios), large: size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) };
  });
}

const SALE_GOODS = `/pages/brandShow/saleGoods?id=1&name=${encodeURIComponent('稻香米')}`;

/** `large`: the text is large at the phone's width, and 3:1 is enough. */
const cases: Array<{ name: string; open: (request: APIRequestContext) => Promise<string>; selector: string; large?: true }> = [
  { name: 'the search button', open: async () => '/pages/search/search', selector: '.search__button' },
  { name: '"了解更多" on the village products', open: async () => '/pages/villageProduct/villageProduct', selector: '.vp__more span' },
  { name: 'the traceability banner of a goods', open: async (r) => `/pages/specialAgriProducts/goodsDetail?id=${await firstTracedGoods(r)}`, selector: '.gd__trace-text' },
  { name: '"服务咨询" on an agri-tourism detail', open: async () => '/pages/travelStrategy/detail?id=1', selector: '.tsd__call' },
  { name: '"查看在售商品" on a brand detail', open: async () => '/pages/brandShow/detail?id=1', selector: '.bd__goods' },
  { name: 'the floating "导航" button of a village', open: async () => '/pages/beautifulVillage/detail?id=1', selector: '.nav-btn__text' },
  { name: 'the home title', open: async () => '/', selector: '.home__title', large: true },
  { name: 'the products list title', open: async () => '/pages/specialAgriProducts/specialAgriProducts', selector: '.filter-list__title' },
  { name: 'the products list menus', open: async () => '/pages/specialAgriProducts/specialAgriProducts', selector: '.filter-list__menu-text' },
  { name: 'the brand name on the sale-goods band', open: async () => SALE_GOODS, selector: '.sg__name' },
  { name: 'the line under it on the sale-goods band', open: async () => SALE_GOODS, selector: '.sg__sub' },
];

for (const { name, open, selector, large } of cases) {
  test(`${name}: white text reaches ${large ? '3' : '4.5'}:1 on its green wherever the green runs behind it`, async ({ page, request }) => {
    await page.goto(await open(request));
    const { ratio, large: isLarge } = await lowestContrast(page, selector);
    // 3:1 only where the text is large at this width.
    if (large) expect(isLarge).toBe(true);
    expect(ratio).toBeGreaterThanOrEqual(large ? 3 : 4.5);
  });
}
