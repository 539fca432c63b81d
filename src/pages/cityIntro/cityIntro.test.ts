/*
 * Checks a screen whose content is built in: its carousel, its labels and pictures, the axis of
 * its bar chart, and the content tables themselves. Screen tests get a fresh model from `open` and
 * drive it directly, while the helpers are called without a screen. The last group holds the
 * tables against each other and against the demo server's counties, converting units where they
 * differ, so a figure changed in one place may need its counterparts changed too.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { COUNTIES } from '../../../server/demo/places';
import { VideoPosterUrl as configPoster } from '../../config';
import { openScreen } from '../../platform/memory/boot';
import CityIntroScreen, {
  LAND_MAP_IMAGE,
  TOP_IMAGE,
  agriAreaLabel,
  agriIconUrl,
  baseIconUrl,
  chartScale,
  landIconUrl,
  outputTagText,
} from './cityIntro';
import * as data from './cityIntroData';

const PATH = '/pages/cityIntro/cityIntro';

async function open() {
  const { platform, model, errors } = await openScreen(PATH, CityIntroScreen, { quietStart: true });
  // Fails right here if the address led elsewhere, before a later expectation gives a less clear
  // message.
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

/**
 * In carousel order, so `texts[i]` is the description of picture `i`, from 0 to 14.
 */
const texts = data.cityIntroSwiperList.map((s) => s.text);

/** A display figure such as "186.4万亩" as a number of its unit. */
function figure(text: string, unit: string): number {
  // The ending is checked first because the slice cuts by length, whatever the characters are.
  // "186.4万亩" with the unit "万亩" loses two characters and gives 186.4, still counted in ten
  // thousands of mu.
  expect(text.endsWith(unit), `${text} ends with ${unit}`).toBe(true);
  return Number(text.slice(0, -unit.length));
}

describe('opening the screen', () => {
  it('shows the built-in tables and asks the backend nothing', async () => {
    const { platform, model, errors } = await open();
    expect(platform.requests).toEqual([]);
    expect(platform.loadingLog).toEqual([]);
    expect(errors).toEqual([]);
    expect(model.baseDataList).toStrictEqual(data.cityBaseData);
    expect(model.swiperList).toStrictEqual(data.cityIntroSwiperList);
    expect(model.landLabelList).toStrictEqual(data.cityLandData);
    expect(model.agriDataList).toStrictEqual(data.cityAgriData);
    expect(model.cityAgriAllOutPut).toBe(data.cityAgriAllOutPut);
  });

  it('shows the first sight under the carousel once the view exists, and nothing before', async () => {
    // Built without the platform, so no lifecycle method has run and the text is still empty.
    const fresh = new CityIntroScreen();
    expect(fresh.currentSwiperText).toBe('');
    const { model } = await open();
    expect(model.currentSwiperText).toBe(texts[0]);
  });
});

describe('the carousel', () => {
  // The indexes are reported in turn and the text is checked after the last one. With fifteen
  // pictures, 15 wraps round to 0. NaN is ignored, so the text of picture 4 stays.
  it.each([
    ['the second picture', [1], texts[1]],
    ['the last picture', [14], texts[14]],
    ['from the last round to the first', [13, 14, 0], texts[0]],
    ['backwards from the first to the last', [0, 14], texts[14]],
    ['an index past the end, as a circular control may report it', [15], texts[0]],
    ['a broken index keeps the text shown', [4, Number.NaN], texts[4]],
  ])('a change to %s shows its description', async (_name, indexes, expected) => {
    const { model } = await open();
    for (const index of indexes) model.changeSwiper(index);
    expect(model.currentSwiperText).toBe(expected);
  });

  it('knows the neighbours either side, round the ends', async () => {
    const { model } = await open();
    expect(model.peekIndexes).toEqual({ prev: 14, next: 1 });
    model.changeSwiper(14);
    expect(model.peekIndexes).toEqual({ prev: 13, next: 0 });
    model.changeSwiper(6);
    expect(model.peekIndexes).toEqual({ prev: 5, next: 7 });
  });

  it.each([0, 7, 14])('a tap on picture %i previews that picture alone, without a position mark', async (index) => {
    const { platform, model } = await open();
    // Puts the carousel on a picture that is not among the tapped ones, to show that the tapped
    // index decides and not the current one. File names count from 1, so index 7 previews 8.png;
    // `current` is 0 because the preview list has a single entry.
    model.changeSwiper(3);
    model.clickSwiper(index);
    expect(platform.previews).toStrictEqual([
      { urls: [`/static/images/cityIntro/swiper/${index + 1}.png`], current: 0, indicator: 'none' },
    ]);
  });

  // Taps do not wrap as changes do: 15 moves the carousel to the first picture but previews
  // nothing.
  it.each([-1, 15, Number.NaN])('a tap reported at %s previews nothing', async (index) => {
    const { platform, model } = await open();
    model.clickSwiper(index);
    expect(platform.previews).toEqual([]);
  });
});

describe('labels and pictures', () => {
  it.each([
    ['粮食', '面积'],
    ['油料', '面积'],
    ['水产', '面积'],
    ['肉类', '存栏'],
  ])('the second row of the %s card is labelled %s', (title, label) => {
    expect(agriAreaLabel({ title })).toBe(label);
  });

  // Two decimals are kept even for whole amounts, and a value that is not a number reads as
  // dashes.
  it.each([
    [168.35, '总产值168.35亿元'],
    [200, '总产值200.00亿元'],
    [Number.NaN, '总产值--亿元'],
  ])('the output tag for %s reads %s', (value, text) => {
    expect(outputTagText(value)).toBe(text);
  });

  it('names every picture the screen shows as a file that is shipped', () => {
    const urls = [
      TOP_IMAGE,
      LAND_MAP_IMAGE,
      ...data.cityBaseData.map(baseIconUrl),
      ...data.cityLandData.map((_, i) => landIconUrl(i)),
      ...data.cityAgriData.map(agriIconUrl),
      ...data.cityIntroSwiperList.map((s) => s.url),
    ];
    // Two names spelled out, so that the helpers are also held to exact results: land icons count
    // from 1, so index 3 gives icon4.png.
    expect(urls).toContain('/static/images/cityIntro/land/icon4.png');
    expect(urls).toContain('/static/images/cityIntro/agri/meat.png');
    // Three levels up from this folder is the project root; the addresses begin with a slash and
    // can be appended straight to "public".
    const missing = urls.filter((url) => !existsSync(fileURLToPath(new URL(`../../../public${url}`, import.meta.url))));
    expect(missing).toEqual([]);
  });
});

describe('the enterprise chart', () => {
  // The axis has four equal steps from 0, with the step rounded up to a convenient size. For 401 a
  // quarter is 100.25, the step becomes 120 and the top 480; for 1000 the quarter of 250 fits as
  // it is. NaN is left out, and values that are all 0 still get a top of 4, which keeps the bar
  // shares from dividing by zero.
  it.each([
    [[12, 68, 156, 342], 400, [0, 100, 200, 300, 400]],
    [[3, 7], 8, [0, 2, 4, 6, 8]],
    [[1000], 1000, [0, 250, 500, 750, 1000]],
    [[401], 480, [0, 120, 240, 360, 480]],
    [[70], 80, [0, 20, 40, 60, 80]],
    [[0, 0], 4, [0, 1, 2, 3, 4]],
    [[Number.NaN, 9], 10, [0, 2.5, 5, 7.5, 10]],
  ])('an axis for %j runs to %i', (values, max, ticks) => {
    expect(chartScale(values)).toEqual({ max, ticks });
  });

  it('draws every level as a bar of its share of the axis, and counts the leading ones in the tag', async () => {
    const { model } = await open();
    const { max } = model.chartScale;
    expect(model.chartBars.map((b) => [b.label, b.color, b.percent])).toEqual(
      data.cityEnterpriseData.map((e) => [e.label, e.color, (e.count / max) * 100]),
    );
    // A level with a count of 0 would fail here, and so would a bar taller than the axis.
    expect(model.chartBars.every((b) => b.percent > 0 && b.percent <= 100)).toBe(true);
    // Taken by position, so the order of the table decides which three levels the tag adds up.
    const [national, provincial, municipal] = data.cityEnterpriseData;
    expect(model.enterpriseTag).toBe(`规模以上龙头企业${national!.count + provincial!.count + municipal!.count}家`);
  });
});

describe('the built-in content', () => {
  it('re-exports the poster address of the build settings', () => {
    expect(data.VideoPosterUrl).toBe(configPoster);
  });

  it('has the overview figures in order, each in its form', () => {
    const forms: Array<[string, string, RegExp]> = [
      ['总人口', 'population', /^\d+\.\d+万$/],
      ['总面积', 'area', /^\d+\.\d+万平方公里$/],
      ['区县', 'county', /^\d+\+\d+个$/],
      ['乡镇街道', 'street', /^\d+个$/],
    ];
    expect(data.cityBaseData.map((r) => [r.type, r.icon])).toEqual(forms.map(([type, icon]) => [type, icon]));
    // The comparison above has already fixed the number and order of rows, so `forms[i]` exists
    // for each of them.
    data.cityBaseData.forEach((r, i) => expect(r.desc).toMatch(forms[i]![2]));
  });

  it('counts the districts and counties the city has', () => {
    // The figure is written as a sum: a text such as "3+6个" would give 3 districts and 6 counties.
    const [districts, counties] = data.cityBaseData[2]!.desc.replace('个', '').split('+').map(Number);
    expect(districts).toBe(COUNTIES.filter((c) => c.name.endsWith('区')).length);
    expect(counties).toBe(COUNTIES.filter((c) => c.name.endsWith('县')).length);
    // The first two characters are enough, so the overview may name a county without its suffix.
    for (const county of COUNTIES) expect(data.cityOverviewText).toContain(county.name.slice(0, 2));
    expect(data.cityOverviewText).toContain(data.cityBaseData[3]!.desc);
  });

  it('has land figures that agree with the total area and with each other', () => {
    expect(data.cityLandData.map((r) => r.type)).toEqual(['国土面积', '耕地面积', '永久基本粮田', '可养殖水面']);
    const [land, arable, grainFields, water] = data.cityLandData.map((r) => r.area);
    expect(land).toBe(data.cityBaseData[1]!.desc);
    // 1 square kilometre = 1500 mu.
    const landMu = figure(land!, '万平方公里') * 1500;
    // Both sides are now in ten thousands of mu: 0.5万平方公里 would be 750万亩. The arable land and the
    // water are compared as a sum, since together they must leave room within the total.
    const arableMu = figure(arable!, '万亩');
    expect(figure(grainFields!, '万亩')).toBeLessThan(arableMu);
    expect(arableMu + figure(water!, '万亩')).toBeLessThan(landMu);
  });

  it('has output cards in order with their units, their areas inside the land figures', () => {
    expect(data.cityAgriData.map((r) => [r.title, r.icon])).toEqual([
      ['粮食', 'grain'],
      ['油料', 'oil'],
      ['水产', 'fish'],
      ['肉类', 'meat'],
    ]);
    for (const r of data.cityAgriData) expect(figure(r.yield, '万吨')).toBeGreaterThan(0);
    const [grain, oil, fish, meat] = data.cityAgriData;
    // 1 hectare = 15 mu.
    const waterMu = figure(data.cityLandData[3]!.area, '万亩');
    // Hectares times 15 gives mu, so 2万公顷 would count as 30万亩 of the water surface; using it up
    // completely is allowed.
    expect(figure(fish!.area, '万公顷') * 15).toBeLessThanOrEqual(waterMu);
    // Sown area may exceed the arable land by double cropping, not by more than twice.
    const arableHa = figure(data.cityLandData[1]!.area, '万亩') / 15;
    expect(figure(grain!.area, '万公顷') + figure(oil!.area, '万公顷')).toBeLessThan(arableHa * 2);
    expect(figure(meat!.area, '万头')).toBeGreaterThan(0);
    // Holds if the amount has no more than two decimals, so the output tag shows it without
    // rounding.
    expect(data.cityAgriAllOutPut).toBe(Math.round(data.cityAgriAllOutPut * 100) / 100);
  });

  it('has fifteen sights, pictured by position, each described in one paragraph of its own', () => {
    // Pictures are tied to positions: moving a sight in the list also means renumbering its file.
    expect(data.cityIntroSwiperList.map((s) => s.url)).toEqual(
      Array.from({ length: 15 }, (_, i) => `/static/images/cityIntro/swiper/${i + 1}.png`),
    );
    for (const text of texts) {
      // Spreading the text counts whole code points, so a rare character stored as two UTF-16
      // units counts once.
      expect([...text].length).toBeGreaterThanOrEqual(100);
      expect([...text].length).toBeLessThanOrEqual(200);
      expect(text).not.toMatch(/\n/);
    }
    expect(new Set(texts).size).toBe(texts.length);
  });
});
