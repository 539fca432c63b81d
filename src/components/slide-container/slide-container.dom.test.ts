// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import SlideContainer from './slide-container.vue';

/**
 * An undefined `show` is left out of the props altogether, so the first table row runs on the
 * component's own default.
 */
const build = (show?: boolean) =>
  mount(SlideContainer, {
    props: show === undefined ? {} : { show },
    slots: { default: '<button class="choice">价格从低到高</button>' },
  });

/**
 * Looks only at the inline display style, so mask and panel have to stay in the DOM while hidden;
 * `get` throws if either is gone.
 */
const visible = (el: Element) => (el as HTMLElement).style.display !== 'none';

describe('slide-container', () => {
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('show %s: mask and panel shown %s', (show, shown) => {
    const wrapper = build(show);
    expect(visible(wrapper.get('[data-test="mask"]').element)).toBe(shown);
    expect(visible(wrapper.get('[data-test="panel"]').element)).toBe(shown);
    expect(wrapper.get('[data-test="panel"] .choice').text()).toBe('价格从低到高');
  });

  it('reports a tap on the mask and leaves closing to the host', async () => {
    const wrapper = build(true);
    await wrapper.get('[data-test="mask"]').trigger('click');
    await wrapper.get('.choice').trigger('click');
    // One emission without arguments: the tap on the choice inside the panel must not add a
    // second. The mask then stays visible because nobody changed `show`.
    expect(wrapper.emitted('click-mask')).toEqual([[]]);
    expect(visible(wrapper.get('[data-test="mask"]').element)).toBe(true);
  });
});
