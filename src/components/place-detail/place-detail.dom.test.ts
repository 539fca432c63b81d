// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { setPlatform } from '../../platform';
import { MemoryPlatform } from '../../platform/memory/memory';
import { findScreen } from '../../pages';
import PlaceholderScreen from '../../pages/common/placeholder';
import NavMap from '../nav-map/nav-map.vue';
import PlaceDetail from './place-detail.vue';

// A new platform is set before each mount, so none is carried over from another case.
beforeEach(() => {
  setPlatform(new MemoryPlatform({ loader: { screen: async () => PlaceholderScreen, popup: async () => PlaceholderScreen }, findScreen }));
});

/**
 * Mounts the frame with marked content in both slots, so that its place among the frame's own
 * parts can be read back. NavMap is stubbed: it draws no real map, but its props can still be read
 * and its events sent.
 */
const frame = (props: Record<string, unknown> = {}) =>
  mount(PlaceDetail, {
    props: { picTag: '7张图片', ...props },
    slots: { head: () => h('p', { class: 'own-head' }, '名称'), foot: () => h('p', { class: 'own-foot' }, '附近') },
    global: { stubs: { NavMap: true } },
  });

/** The frame's parts in page order, by their class. */
const order = (wrapper: ReturnType<typeof frame>) =>
  [...wrapper.element.children].map((el) => [...el.classList].find((c) => c.startsWith('place-detail__') || c.startsWith('own-')) ?? el.className);

describe('place detail frame', () => {
  // Each row gives the props, then the expected picture address, its fetch priority, and whether
  // the top is marked empty. An undefined priority means the attribute is absent, not that it has
  // a default value.
  it.each([
    ['a top picture fetched first', { topSrc: '/files/top.png?w=750', topFirst: true }, '/files/top.png?w=750', 'high', false],
    ['a top picture', { topSrc: '/files/top.png' }, '/files/top.png', undefined, false],
    ['no top picture', { topSrc: '' }, undefined, undefined, true],
  ])('%s', (_, props, src, priority, empty) => {
    const wrapper = frame(props);
    const img = wrapper.find('.place-detail__top-img');
    // Asking a wrapper that found nothing for an attribute throws, so the missing picture is
    // turned into undefined first.
    expect(img.exists() ? img.attributes('src') : undefined).toBe(src);
    expect(img.exists() ? img.attributes('fetchpriority') : undefined).toBe(priority);
    expect(wrapper.find('.place-detail__top').classes('place-detail__top--empty')).toBe(empty);
  });

  it('lays out top, the screen\'s own part, story, map card and what follows; the button floats last', () => {
    const wrapper = frame({ showMap: true, showNavBtn: true, html: '<p>故事</p>' });
    // Parts are named by their 'place-detail__' or 'own-' class; the button has neither and shows
    // up under its whole class name. Being last in the page order, it comes after the host's foot
    // content.
    expect(order(wrapper)).toEqual(['place-detail__top', 'own-head', 'place-detail__story', 'place-detail__map', 'own-foot', 'nav-btn']);
    expect(wrapper.find('.place-detail__story').text()).toContain('故事');
  });

  it('leaves out the map card and the button until they are to show', () => {
    // The story block is there even without any html, while the map card and the button leave no
    // element behind.
    expect(order(frame())).toEqual(['place-detail__top', 'own-head', 'place-detail__story', 'own-foot']);
  });

  it('tells the host of a tap on the picture count and of route guidance', async () => {
    const wrapper = frame({ showMap: true, lat: 30.5, lng: 120.25 });
    expect(wrapper.find('.place-detail__pics').text()).toBe('7张图片');
    await wrapper.find('.place-detail__pics').trigger('click');
    const map = wrapper.findComponent(NavMap);
    expect(map.props()).toMatchObject({ lat: 30.5, lng: 120.25 });
    // The stub has no button to tap, so the map card's event is sent directly to see whether the
    // frame passes it on as 'nav'.
    map.vm.$emit('click-nav');
    // Each inner array is one emission without arguments, so both events reach the host exactly
    // once; other recorded events are ignored by toMatchObject.
    expect(wrapper.emitted()).toMatchObject({ album: [[]], nav: [[]] });
  });
});
