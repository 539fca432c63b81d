// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PriceText from './price-text.vue';

/**
 * Gives each part as a pair of its first class without the prefix and its text, in drawing order,
 * so a misplaced part fails too.
 */
const parts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.price-text > span').map((s) => [s.classes()[0]!.replace('price-text__', ''), s.text()]);

describe('price-text', () => {
  it.each([
    [{ num: '99.90' }, [['symbol', '￥'], ['integer', '99'], ['decimal', '.9']]],
    [{ num: 100 }, [['symbol', '￥'], ['integer', '100']]],
    [{ num: 58, showSuffix: true }, [['symbol', '￥'], ['integer', '58'], ['suffix', '起']]],
    [{}, [['symbol', '￥'], ['integer', '0']]],
  ])('%j draws %j', (props, expected) => {
    expect(parts(mount(PriceText, { props }))).toEqual(expected);
  });

  // Every piece of the leading-number pattern is optional, so "面议" still matches, with no digits;
  // parsePrice then returns null because both digit groups are empty.
  it('shows a dash, without sign or suffix, for a price it cannot read', () => {
    const wrapper = mount(PriceText, { props: { num: '面议', showSuffix: true } });
    expect(wrapper.text()).toBe('—');
    expect(wrapper.attributes('aria-label')).toBe('暂无价格');
  });

  it('keeps the price it was built with', async () => {
    const wrapper = mount(PriceText, { props: { num: 12.5 } });
    await wrapper.setProps({ num: 30 });
    // A later num is ignored once mounted, so a host that needs another price drawn has to build a
    // new component.
    expect(wrapper.attributes('aria-label')).toBe('￥12.5');
  });
});
