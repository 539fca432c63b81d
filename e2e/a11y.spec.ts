import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { settled } from './support';
import { cases, firstId, freshPhone, GOODS_DETAIL, memberCases, signIn } from './screenCases';
import { endpoints } from '../contract/endpoints';

// Every screen and popup window in its main states, checked by axe-core: no
// violation of impact "serious" or "critical" may remain, in the normal and in the care mode.

const MODES = [
  { name: '', care: false },
  { name: ', care mode', care: true },
];

/** Starts the app in the care mode, as the phone remembers it. */
async function careMode(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('careMode', '1'));
}

/**
 * What is kept of an axe violation for the failure message. Each entry of `nodes` joins the
 * element's selector with the second line of axe's summary, as the first line is only a heading.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Violations of impact serious or critical in the page as it is now. */
async function seriousViolations(page: Page): Promise<Finding[]> {
  // Screens kept under the one in front are hidden and not checked.
  const results = await new AxeBuilder({ page }).exclude('.screen[style*="display: none"]').analyze();
  // Lower impacts, and violations without an impact, are dropped here and so fail no test.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}

test.describe('accessibility of every screen', () => {
  for (const mode of MODES) for (const c of cases) {
    test(`${c.name}${mode.name}`, async ({ page, request }) => {
      if (mode.care) await careMode(page);
      if (typeof c.open === 'string') await page.goto(c.open);
      else await c.open(page, request);
      await c.ready(page);
      await settled(page);
      const found = await seriousViolations(page);
      await page.context().setOffline(false);
      expect(found, JSON.stringify(found, null, 2)).toEqual([]);
    });
  }
});

test.describe('accessibility of the member screens', () => {
  for (const mode of MODES) for (const [name, go] of memberCases) {
    test(`${name}${mode.name}`, async ({ page }) => {
      if (mode.care) await careMode(page);
      await signIn(page, freshPhone());
      await go(page);
      await settled(page);
      const found = await seriousViolations(page);
      expect(found, JSON.stringify(found, null, 2)).toEqual([]);
    });
  }
});

test.describe('small controls are easy to tap', () => {
  /** Whether taps at the corners of a 44×44 box centred on the control all land on it. */
  const tapArea = (page: Page, selector: string) =>
    page.locator(selector).first().evaluate((el) => {
      const box = el.getBoundingClientRect();
      const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
      const corners = [[-21, -21], [21, -21], [-21, 21], [21, 21]];
      return corners.every(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx!, cy + dy!);
        return !!hit && (hit === el || el.contains(hit));
      });
    });

  const controls: Array<[string, string, string]> = [
    ['the home user button', '/', 'section.screen:visible .home__user'],
    ['the title-bar back button', '/pages/about/about', 'section.screen:visible .title-bar__back'],
    ['the back button of the filter lists', '/pages/business/business?type=food', 'section.screen:visible .filter-list__back'],
    ['the keyword clear button', `/pages/search/searchResult?keyword=${encodeURIComponent('茶')}`, 'section.screen:visible .result__clear'],
    ['the shop jump button', '/pages/specialAgriProducts/shopDetail?id=1', 'section.screen:visible .jump-mall__button'],
  ];
  for (const [name, url, selector] of controls) {
    test(name, async ({ page }) => {
      await page.goto(url);
      await expect(page.locator(selector).first()).toBeVisible();
      await settled(page);
      expect(await tapArea(page, selector)).toBe(true);
    });
  }

  test('"进店逛逛" on the goods detail', async ({ page, request }) => {
    const id = await firstId<{ manageStore?: { id?: number } | null }>(request, endpoints.manageGoods.detail, (g) => !!g.manageStore?.id);
    await page.goto(`${GOODS_DETAIL}?id=${id}`);
    await expect(page.getByRole('button', { name: '进店逛逛' })).toBeVisible();
    await settled(page);
    expect(await tapArea(page, 'section.screen:visible .gd__shop-btn')).toBe(true);
  });
});
