/*
 * Checks a record's form from its starting values to what a save sends, using the server's own
 * resource definitions as input. A model is built empty or from a stored record, its values go
 * through the form's rules, and the save is worked out by comparing the model with the original it
 * was read from. That original matters twice: an unchanged value is neither checked nor sent.
 */
import { describe, expect, it } from 'vitest';
import { RESOURCES } from '../../server/admin/resources';
import type { ResourceMeta } from './api';
import { areaRule, controlValue, emptyModel, firstProblem, formRules, modelFromRecord, moved, savePayload, type FormModel } from './formModel';

/**
 * The cast hides the undefined that find gives for an unknown name, so a misspelt resource fails
 * only once its fields are read.
 */
const resource = (name: string) => RESOURCES.find((r) => r.name === name) as unknown as ResourceMeta;
const goods = resource('goods');

/** What the form shows under a field for a value. */
function ruleMessage(r: ResourceMeta, field: string, value: unknown): string | null {
  // The validator calls back before it returns, so the message is already set when it is handed
  // out. No original is given here, so the value is checked even if it equals a stored one.
  let message: string | null = null;
  formRules(r)[field]![0]!.validator({}, value, (e) => (message = e ? e.message : null));
  return message;
}

describe('a form made from the fields', () => {
  it.each(RESOURCES.map((r) => [r.name, r] as const))('a new %s is refused for its required fields only', (_, r) => {
    const meta = r as unknown as ResourceMeta;
    const model = emptyModel(meta);
    // Runs over each resource the server defines, so a new optional field whose default fails its
    // own check is caught here.
    const refused = meta.fields.filter((f) => ruleMessage(meta, f.name, model[f.name]) !== null).map((f) => f.name);
    // Flags, sort orders and the like start at a value the server takes.
    expect(refused).toEqual(meta.fields.filter((f) => f.required).map((f) => f.name));
  });

  it('starts a new goods item at the defaults the app reads', () => {
    const model = emptyModel(goods);
    expect(model).toMatchObject({ name: '', group_id: null, main_img: '', reference_price: null, jd_link: '', buy_button_flag: 0, sort_num: 0, pictures: [] });
  });

  it('reads a stored record into the values the controls compare', () => {
    const model = modelFromRecord(goods, { id: 3, name: '稻花香米', group_id: '2', reference_price: '39.9', brand_id: null, trace_link: null, pictures: ['art/a-1.png'] });
    // The strings '2' and '39.9' become numbers because the select and number controls compare
    // strictly. An empty reference stays null, while an empty text becomes ''.
    expect(model).toMatchObject({ name: '稻花香米', group_id: 2, reference_price: 39.9, brand_id: null, trace_link: '', pictures: ['art/a-1.png'] });
    // The model takes only the resource's fields and child lists, so the id can't slip into a
    // save.
    expect(model).not.toHaveProperty('id');
  });

  it.each([
    ['int', 'x', null],
    ['number', '', null],
    ['text', 12, '12'],
    ['text', null, ''],
  ] as const)('holds a %s of %j as %j', (kind, value, expected) => {
    // Text that is no number gives null, and so does '', which Number() alone would turn into 0.
    expect(controlValue({ name: 'f', label: 'f', kind }, value)).toBe(expected);
  });

  it.each<[string, string, unknown, string]>([
    ['name', '  ', '请填写商品名称'],
    ['name', '桃'.repeat(101), '商品名称不能超过100个字'],
    ['reference_price', -1, '价格（元）须在0到1000000之间'],
    ['jd_link', 'javascript:alert(1)', '京东链接须为 http:// 或 https:// 开头的网址'],
    ['main_img', '', '请上传主图'],
    ['store_id', null, '请选择店铺'],
    ['sort_num', 1.5, '排序须为整数'],
  ].map(([f, v, m]) => [`${f} = ${JSON.stringify(v).slice(0, 20)}`, f as string, v, m as string]))('checks %s as the server does', (_, field, value, message) => {
    expect(ruleMessage(goods, field, value)).toBe(message);
  });

  it('leaves a value as it was read unchecked, as the server keeps it: a video on our own server', () => {
    const original = modelFromRecord(goods, { id: 1, name: '蜜桃', video_url: '/files/video/peach.mp4' });
    // The original is passed as a function and read at each check, so the rules follow whichever
    // record is loaded at that moment.
    const rule = formRules(goods, () => original).video_url![0]!;
    const messages: Array<string | null> = [];
    const record = (e?: Error) => messages.push(e ? e.message : null);
    rule.validator({}, '/files/video/peach.mp4', record);
    rule.validator({}, '/files/video/other.mp4', record);
    // The first address equals the stored one and skips the check; the second has the same form
    // but is a change, so it meets the address rule.
    expect(messages).toEqual([null, '视频地址须为 http:// 或 https:// 开头的网址']);
    // The four fields set here differ from the original and pass their checks, while the video
    // address is skipped as unchanged.
    expect(firstProblem(goods, { ...original, group_id: 1, store_id: 1, main_img: 'art/a-1.png', reference_price: 1 }, original)).toBeNull();
  });

  it('names the first field in the form that is wrong', () => {
    const model = { ...emptyModel(goods), name: '蜜桃', group_id: 1, store_id: 1, main_img: 'uploads/a.png', reference_price: 10, tb_link: 'ftp://x' };
    expect(firstProblem(goods, model)).toEqual({ field: 'tb_link', msg: '淘宝链接须为 http:// 或 https:// 开头的网址' });
    // An emptied optional link is no problem, so clearing the bad address is enough to let the
    // save through.
    expect(firstProblem(goods, { ...model, tb_link: '' })).toBeNull();
  });
});

describe('what a save sends', () => {
  const stored = { id: 7, name: '蜜桃', group_id: 1, store_id: 2, reference_price: 10, sort_num: 3, pictures: ['art/a-1.png', 'art/b-2.png'] };

  it('a new record whole', () => {
    const model = { ...emptyModel(goods), name: '蜜桃' };
    const payload = savePayload(goods, model, null);
    // With null as the original there is nothing to compare with, so even untouched defaults are
    // sent. Both lists are sorted because key order doesn't matter.
    expect(Object.keys(payload).sort()).toEqual([...goods.fields.map((f) => f.name), 'pictures'].sort());
  });

  it('a change: only the fields that differ, a reordered picture list among them', () => {
    const original = modelFromRecord(goods, stored);
    // The clone keeps the model from sharing its picture array with the original; a shared array
    // edited in place would look unchanged and never be sent.
    const model = { ...structuredClone(original), reference_price: 12.5, pictures: moved(original.pictures as string[], 1, -1) };
    expect(savePayload(goods, model, original)).toEqual({ reference_price: 12.5, pictures: ['art/b-2.png', 'art/a-1.png'] });
    // Values are compared by their JSON text, so a cloned list with the same entries in the same
    // order counts as equal.
    expect(savePayload(goods, structuredClone(original), original)).toEqual({});
  });
});

describe('moving a picture', () => {
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, -1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [5, -1, ['a', 'b', 'c']],
  ])('entry %i by %i', (index, delta, expected) => {
    const list = ['a', 'b', 'c'];
    // A move that starts or ends outside the list changes nothing: entry 2 by 1 would land at 3,
    // past the last index of 2.
    expect(moved(list, index, delta)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('the area picker', () => {
  // The picker reports the first problem in this list's order, so the county, town and village
  // fields must be defined from the top level down.
  const areas = RESOURCES.find((r) => r.name === 'countrysides')!.fields.filter((f) => f.kind === 'ref' && f.level);
  const check = (model: FormModel) => {
    // Starts at 'unset' so that a validator that never calls back isn't mistaken for one that
    // found no problem.
    let message: string | null = 'unset';
    areaRule(areas, () => model)[0]!.validator({}, null, (e) => (message = e ? e.message : null));
    return message;
  };

  it.each([
    [{ county_id: null, town_id: null, village_id: null }, '请选择区县'],
    [{ county_id: 1, town_id: null, village_id: null }, '请选择乡镇'],
    [{ county_id: 1, town_id: 2, village_id: null }, '请选择村'],
    [{ county_id: 1, town_id: 2, village_id: 3 }, null],
  ])('names the first level missing: %j', (model, message) => {
    // The validator ignores the value it is handed and reads the whole model: with county 1 set,
    // the county passes and the town is the first to fail.
    expect(check(model)).toBe(message);
  });
});
