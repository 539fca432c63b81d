// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle } from '../../platform/memory/boot';
import { area, ok } from '../../platform/memory/fixtures';
import type { AreaSelection } from './area-picker';
import AreaPicker from './area-picker.vue';

/**
 * The first county goes down to a village, while the second ends at a town without villages.
 */
const TREE = [area(1, '禾川区', [area(11, '稻香镇', [area(111, '塘湾村')])]), area(2, '云栖县', [area(21, '茶坞镇')])];

/**
 * Mounts the picker on a booted app whose requests are answered with the tree, and waits until the
 * rows are drawn before handing out helpers that read and click them.
 */
async function build(props: { columns?: number; selectedArea?: AreaSelection | null }) {
  const { platform } = await bootTestApp({ http: () => ok(TREE) });
  await settle(platform);
  const wrapper = mount(AreaPicker, { props });
  await settle(platform);
  await flushPromises();
  const texts = (label: string) => wrapper.findAll(`[aria-label="${label}"] button`).map((b) => b.text());
  // Marked rows are collected over all columns in document order, so the result is one flat list
  // such as county, then town.
  const marked = () => wrapper.findAll('button[aria-pressed="true"]').map((b) => b.text());
  const tap = async (label: string, text: string) => {
    const button = wrapper.findAll(`[aria-label="${label}"] button`).find((b) => b.text() === text);
    // Fails with the row's text when the column has no such row, before the click is tried.
    expect(button, text).toBeDefined();
    await button!.trigger('click');
  };
  return { wrapper, texts, marked, tap };
}

describe('area-picker view', () => {
  it('draws three columns by default and fills them as rows are tapped', async () => {
    const { wrapper, texts, marked, tap } = await build({});
    expect(wrapper.find('[aria-label="村"]').exists()).toBe(true);
    expect([texts('区县'), marked()]).toEqual([['全部', '禾川区', '云栖县'], ['全部']]);
    await tap('区县', '禾川区');
    await tap('乡镇', '稻香镇');
    // The third list has two entries because filling the village column marks none of its rows.
    expect([texts('乡镇'), texts('村'), marked()]).toEqual([
      ['禾川区-全域', '稻香镇'],
      ['稻香镇-全域', '塘湾村'],
      ['禾川区', '稻香镇'],
    ]);
    await tap('村', '塘湾村');
    // The outer array holds one entry per event and the inner one its arguments, so this also
    // proves that the two earlier taps closed nothing.
    expect(wrapper.emitted('close')).toEqual([[{ countyId: 1, townId: 11, villageId: 111, title: '塘湾村' }]]);
  });

  it('two columns: no village column, a town reports at once; the applied choice comes marked', async () => {
    const { wrapper, texts, marked, tap } = await build({ columns: 2, selectedArea: { countyId: 2, townId: 21, title: '茶坞镇' } });
    expect(wrapper.find('[aria-label="村"]').exists()).toBe(false);
    expect([texts('乡镇'), marked()]).toEqual([['云栖县-全域', '茶坞镇'], ['云栖县', '茶坞镇']]);
    await tap('乡镇', '云栖县-全域');
    // The whole-county row reports the county's id with a null town.
    expect(wrapper.emitted('close')).toEqual([[{ countyId: 2, townId: null, title: '云栖县-全域' }]]);
  });
});
