import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

// White text on a green gradient: axe cannot measure it (it reports "needs review"), so this
// reads each stop of the gradient behind the text and asks 4.5:1 of every one.

async function firstTracedGoods(request: APIRequestContext): Promise<number> {
  for (let id = 1; id <= 60; id++) {
    const json = (await (await request.post('/api/manage/manage-app/manageGoods/detail', { data: { id: String(id) } })).json()) as {
      code: number;
      data: { velkordiTraceSourceLink?: string } | null;
    };
    if (json.code === 200 && json.data?.velkordiTraceSourceLink) return id;
  }
  throw new Error('no demo goods with a traceability link');
}

/** The lowest contrast between the text colour of `selector` and the stops of the gradient behind it. */
async function lowestContrast(page: Page, selector: string): Promise<number> {
  const target = page.locator(`section.screen:visible ${selector}`).first();
  await expect(target).toBeVisible();
  return target.evaluate((el) => {
    const channels = (text: string) => (text.match(/rgba?\([^)]+\)/g) ?? []).map((m) => m.replace(/rgba?\(|\)/g, '').split(',').map(Number));
    const luminance = ([r, g, b]: number[]) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
    };
    let node: Element | null = el;
    while (node && !getComputedStyle(node).backgroundImage.includes('gradient')) node = node.parentElement;
    if (!node) throw new Error('no gradient behind the text');
    const text = luminance(channels(getComputedStyle(el).color)[0]!);
    const ratios = channels(getComputedStyle(node).backgroundImage).map((stop) => {
      const back = luminance(stop);
      return (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
    });
    return Math.min(...ratios);
  });
}

const cases: Array<{ name: string; open: (request: APIRequestContext) => Promise<string>; selector: string }> = [
  { name: 'the search button', open: async () => '/pages/search/search', selector: '.search__button' },
  { name: '"了解更多" on the village products', open: async () => '/pages/villageProduct/villageProduct', selector: '.vp__more span' },
  { name: 'the traceability banner of a goods', open: async (r) => `/pages/specialAgriProducts/goodsDetail?id=${await firstTracedGoods(r)}`, selector: '.gd__trace-text' },
  { name: '"服务咨询" on an agri-tourism detail', open: async () => '/pages/travelStrategy/detail?id=1', selector: '.tsd__call' },
  { name: '"查看在售商品" on a brand detail', open: async () => '/pages/brandShow/detail?id=1', selector: '.bd__goods' },
  { name: 'the floating "导航" button of a village', open: async () => '/pages/beautifulVillage/detail?id=1', selector: '.nav-btn__text' },
];

for (const { name, open, selector } of cases) {
  test(`${name}: white text reaches 4.5:1 on every stop of its green`, async ({ page, request }) => {
    await page.goto(await open(request));
    expect(await lowestContrast(page, selector)).toBeGreaterThanOrEqual(4.5);
  });
}
