// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LazyPicture from './lazy-picture.vue';

/**
 * The two slots carry distinct classes, so a test can tell waiting from failure by which one is in
 * the document.
 */
const slots = { loading: '<span class="wait">…</span>', error: '<span class="fail">×</span>' };

describe('lazy-picture', () => {
  it('leaves the fetching to the browser when near, or at once for the first screen', () => {
    // No load event is fired here: the test only checks that the attributes reach the img, which
    // leaves the timing to the browser.
    const lazy = mount(LazyPicture, { props: { src: '/p.png', srcset: '/p.png?w=240 240w', sizes: '41.6vw' }, slots });
    const img = lazy.get('img');
    expect(img.attributes('loading')).toBe('lazy');
    expect(img.attributes('src')).toBe('/p.png');
    expect(img.attributes('srcset')).toBe('/p.png?w=240 240w');
    expect(img.attributes('sizes')).toBe('41.6vw');
    expect(img.attributes('alt')).toBe('');
    expect(mount(LazyPicture, { props: { src: '/p.png', eager: true }, slots }).get('img').attributes('loading')).toBe('eager');
  });

  it('shows the stand-in until the picture has loaded, and the failure mark instead of a broken one', async () => {
    const wrapper = mount(LazyPicture, { props: { src: '/p.png' }, slots });
    expect(wrapper.find('.wait').exists()).toBe(true);
    // The event is fired by hand, so the outcome doesn't depend on a real fetch; awaiting it lets
    // Vue redraw before the next check.
    await wrapper.get('img').trigger('load');
    expect(wrapper.find('.wait').exists()).toBe(false);
    expect(wrapper.find('.fail').exists()).toBe(false);

    // A new address must bring the waiting mark back, or the loaded state of the old picture would
    // carry over to one not yet fetched.
    await wrapper.setProps({ src: '/q.png' });
    expect(wrapper.find('.wait').exists()).toBe(true);
    await wrapper.get('img').trigger('error');
    // The img has to leave the document, as a browser would otherwise draw its own broken-picture
    // mark beside the slot.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.wait').exists()).toBe(false);
    expect(wrapper.find('.fail').exists()).toBe(true);

    // A new address after a failure is tried again.
    await wrapper.setProps({ src: '/r.png' });
    // The img was removed by the failure, so finding it again proves that the failed state is
    // cleared along with the address.
    expect(wrapper.get('img').attributes('src')).toBe('/r.png');
    expect(wrapper.find('.wait').exists()).toBe(true);
  });

  // White space counts as no address: without an img no event could ever fire, so the failure mark
  // must show without waiting for one.
  it.each([[''], ['   ']])('shows the failure mark at once for the address %j, and asks for nothing', (src) => {
    const wrapper = mount(LazyPicture, { props: { src }, slots });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('.fail').exists()).toBe(true);
  });
});
