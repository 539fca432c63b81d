/*
 * Checks the three-way comparison behind a refused save: the form as read (base), as edited here
 * (mine) and as the other save left it (theirs). All three are built from one sample record
 * through modelFromRecord and the server's own resource definitions, so names and kinds are the
 * real ones. The first group covers which fields get a line, when a line clashes and what each
 * merge returns. The others cover how a value reads in the table, which ids need names, and the
 * sentence above the table.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { RESOURCES } from '../../server/admin/resources';
import type { ResourceMeta } from './api';
import { conflictLines, conflictNote, conflictValue, keepMine, needsChoice, partOf, refsOf, takeTheirs } from './conflict';
import { modelFromRecord } from './formModel';

const goods = RESOURCES.find((r) => r.name === 'goods') as unknown as ResourceMeta;
/**
 * Each call builds a new model from the same sample, so equal sides are equal by content and not
 * by identity. A key in `over` replaces the sample's value whole, lists included.
 */
const model = (over: Record<string, unknown> = {}) =>
  modelFromRecord(goods, { name: '高山绿茶', group_id: 1, store_id: 2, main_img: 'uploads/a.jpg', reference_price: 80, buy_button_flag: 0, pictures: ['uploads/p1.jpg', 'uploads/p2.jpg'], ...over });

describe('a save refused for another save meanwhile', () => {
  // [case, what this form changed, what the other saved, lines (name: clash), keep mine, take theirs]
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, boolean>, Record<string, unknown>, Record<string, unknown>]>([
    ['the same field, two prices', { reference_price: 95 }, { reference_price: 90 }, { reference_price: true }, { reference_price: 95 }, { reference_price: 90 }],
    [
      'the album: one removed a picture, the other added one',
      { pictures: ['uploads/p1.jpg', 'uploads/p2.jpg', 'uploads/p3.jpg'] },
      { pictures: ['uploads/p1.jpg'] },
      { pictures: true },
      { pictures: ['uploads/p1.jpg', 'uploads/p2.jpg', 'uploads/p3.jpg'] },
      { pictures: ['uploads/p1.jpg'] },
    ],
    ['different fields go together', { name: '高山云雾茶' }, { reference_price: 90 }, { reference_price: false }, { name: '高山云雾茶', reference_price: 90 }, { name: '高山云雾茶', reference_price: 90 }],
    ['the same change on both sides is no clash', { reference_price: 90 }, { reference_price: 90 }, { reference_price: false }, { reference_price: 90 }, { reference_price: 90 }],
    [
      'a clash beside a change of mine elsewhere',
      { name: '新名', reference_price: 95 },
      { reference_price: 90, buy_button_flag: 1 },
      { reference_price: true, buy_button_flag: false },
      { name: '新名', reference_price: 95, buy_button_flag: 1 },
      { name: '新名', reference_price: 90, buy_button_flag: 1 },
    ],
  ])('%s', (_case, mineOver, theirsOver, lines, mineWins, theirsWin) => {
    const base = model();
    // Both sides start from the same sample as `base`, so a field named in neither override is
    // unchanged on both.
    const [mine, theirs] = [model(mineOver), model(theirsOver)];
    const found = conflictLines(goods, base, mine, theirs);
    // Lines come only from what the other side changed. In the last case my new name gets no line,
    // while buy_button_flag gets one without a clash.
    expect(Object.fromEntries(found.map((l) => [l.name, l.clash]))).toEqual(lines);
    expect(needsChoice(found)).toBe(Object.values(lines).some(Boolean));
    // Whole models are compared, so untouched fields are checked too. In the last case keeping
    // mine leaves the price at 95 and still takes the other's flag of 1.
    expect(keepMine(goods, base, mine, theirs)).toEqual(model(mineWins));
    // The mirror case: the price becomes 90, and my new name stays because the other side never
    // touched it.
    expect(takeTheirs(goods, base, mine, theirs)).toEqual(model(theirsWin));
  });

  it('a line holds the three sides, and whether this form changed the field', () => {
    const [line] = conflictLines(goods, model(), model({ reference_price: 95 }), model({ reference_price: 90 }));
    // 95 differs from the base of 80, so mineChanged is true; it also differs from 90, so the line
    // clashes.
    expect(line).toEqual({ name: 'reference_price', base: 80, theirs: 90, mine: 95, mineChanged: true, clash: true });
  });

  it('takes the form as the view holds it, behind its proxies', () => {
    // The merge has to copy through Vue's proxies. It goes through JSON, where structuredClone
    // would throw on a proxy.
    const [mine, theirs] = [reactive(model({ reference_price: 95 })), reactive(model({ pictures: ['uploads/p1.jpg'] }))];
    expect(keepMine(goods, model(), mine, theirs)).toEqual(model({ reference_price: 95, pictures: ['uploads/p1.jpg'] }));
    // The two sides changed different fields, so both ways out give the same form.
    expect(takeTheirs(goods, model(), mine, theirs)).toEqual(model({ reference_price: 95, pictures: ['uploads/p1.jpg'] }));
  });

  it('the chosen form is a copy: editing it leaves the other side as it was', () => {
    const theirs = model({ pictures: ['uploads/p9.jpg'] });
    const merged = keepMine(goods, model(), model(), theirs);
    // Mine equals the base here, so the album comes from `theirs`; an uncopied list would receive
    // this picture as well.
    (merged.pictures as string[]).push('uploads/x.jpg');
    expect(theirs.pictures).toEqual(['uploads/p9.jpg']);
  });
});

describe('how the conflict table reads a value', () => {
  // Only id 2 has a name, so 7 and 3 fall back to '#7' and '#3'.
  const names = new Map([[2, '茶坞高山茶厂']]);
  it.each<[string, unknown, { text: string; pictures: string[] }]>([
    ['store_id', 2, { text: '茶坞高山茶厂', pictures: [] }],
    ['brand_id', 7, { text: '#7', pictures: [] }],
    ['brand_id', null, { text: '（空）', pictures: [] }],
    ['buy_button_flag', 0, { text: '是', pictures: [] }],
    ['buy_button_flag', 1, { text: '否', pictures: [] }],
    ['main_img', 'uploads/a.jpg', { text: '图片', pictures: ['/files/uploads/a.jpg'] }],
    ['pictures', ['uploads/a.jpg', 'art/tea-1.png'], { text: '2张图片', pictures: ['/files/uploads/a.jpg', '/files/art/tea-1.png'] }],
    ['pictures', [], { text: '（空）', pictures: [] }],
    ['intro_html', '<p>明前&nbsp;采摘</p><p><img src="/files/uploads/a.jpg"></p>', { text: '明前 采摘 （1张图片）', pictures: [] }],
    ['name', '茶'.repeat(90), { text: `${'茶'.repeat(80)}…`, pictures: [] }],
  ])('%s = %j', (name, value, expected) => {
    // For buy_button_flag the on value is 0, so 0 reads as 是. In the html case tags and &nbsp;
    // turn into spaces that collapse to one, and the image is counted after the text. The
    // 90-character name is cut to 80 plus an ellipsis.
    expect(conflictValue(partOf(goods, name), value, names)).toEqual(expected);
  });

  it('choices read as their labels, ref lists as names', () => {
    const business = RESOURCES.find((r) => r.name === 'businesses') as unknown as ResourceMeta;
    expect(conflictValue(partOf(business, 'business_type'), 5, undefined).text).toBe('民宿客栈');
    const product = RESOURCES.find((r) => r.name === 'village_products') as unknown as ResourceMeta;
    expect(conflictValue(partOf(product, 'stores'), [2, 3], names).text).toBe('茶坞高山茶厂、#3');
  });

  it('names the refs of every side to read', () => {
    const lines = conflictLines(goods, model(), model({ store_id: 3 }), model({ store_id: 4, brand_id: 9 }));
    // Ids are gathered per line as base, theirs, mine, which gives 2, 4, 3 for the store. The
    // brand is empty on two sides, and those are skipped, leaving 9.
    expect(refsOf(goods, lines)).toEqual(new Map([['stores', [2, 4, 3]], ['brands', [9]]]));
  });
});

describe('the line above the conflict table', () => {
  it('names who saved meanwhile, and when, or else says someone did', () => {
    const at = new Date(2026, 4, 1, 14, 3).getTime();
    // The patterns are anchored at the start only, so the guidance after the first sentence can be
    // reworded freely.
    expect(conflictNote({ staffName: 'wang', at })).toMatch(/^您编辑期间，wang于2026-05-01 14:03保存了下表中的修改。/);
    expect(conflictNote(undefined)).toMatch(/^您编辑期间，其他人保存了下表中的修改。/);
  });
});
