// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import CustomToast from './custom-toast.vue';

/** A holder that binds `update:show`, as the deletion screen does. */
const BoundHolder = defineComponent({
  // Exposing the ref lets a test flip `show` from outside through `wrapper.vm`, where it reads and
  // writes as a plain boolean.
  setup(_props, { expose }) {
    const show = ref(false);
    expose({ show });
    // The handler writes the box's request back into the flag; without it the prop would stay true
    // and the box would stay up.
    return () => h(CustomToast, { show: show.value, type: 'fail', failText: '请正确输入“注销账号”4个字', 'onUpdate:show': (v: boolean) => (show.value = v) });
  },
});

/**
 * The box may be the mounted root itself or lie inside it; both are accepted.
 */
const box = (el: Element) => (el.matches('.custom-toast') ? el : el.querySelector('.custom-toast')) as HTMLElement;
/**
 * Reads the inline style alone, so hiding through a stylesheet would still count as visible.
 */
const visible = (el: Element) => box(el).style.display !== 'none';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('custom-toast', () => {
  it('a bound holder gets a box that hides itself 2000 ms after each showing', async () => {
    const wrapper = mount(BoundHolder);
    const holder = wrapper.vm as unknown as { show: boolean };
    expect(visible(wrapper.element)).toBe(false);
    holder.show = true;
    await wrapper.vm.$nextTick();
    expect(visible(wrapper.element)).toBe(true);
    expect(box(wrapper.element).textContent).toContain('请正确输入“注销账号”4个字');
    expect(box(wrapper.element).querySelector('img')?.getAttribute('src')).toBe('/static/images/common/chahao.png');
    // One millisecond short of the default duration the flag must still be true; the next one
    // turns it.
    vi.advanceTimersByTime(1999);
    await wrapper.vm.$nextTick();
    expect(holder.show).toBe(true);
    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(holder.show).toBe(false);
    expect(visible(wrapper.element)).toBe(false);

    // The flag went back to false, so setting it again is a real change and a new full 2000 ms
    // begins.
    holder.show = true;
    await wrapper.vm.$nextTick();
    vi.advanceTimersByTime(2000);
    await wrapper.vm.$nextTick();
    expect(holder.show).toBe(false);
  });

  it('the loading kind turns its picture and reads "正在检查更新" whatever the texts hold', () => {
    const wrapper = mount(CustomToast, { props: { show: true, type: 'loading', successText: '好', failText: '坏' } });
    const img = wrapper.get('img');
    expect(img.attributes('src')).toBe('/static/images/common/loading.png');
    expect(img.classes()).toContain('custom-toast__img--spin');
    // The 48 is the loading picture's size in rpx from `toastLook`.
    expect(img.attributes('style')).toContain('calc(48 * var(--rpx))');
    expect(wrapper.get('p').text()).toBe('正在检查更新');
  });

  it('an unknown kind shows an empty box; an unbound holder keeps it until it hides it', async () => {
    const wrapper = mount(CustomToast, { props: { show: true, type: 'warning', successText: '好' } });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toBe('');
    vi.advanceTimersByTime(2000);
    // `toastLook` has no look for this kind, yet the request to hide still comes after 2000 ms.
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    // Nobody cleared the flag, so the box is still there.
    expect(visible(wrapper.element)).toBe(true);
  });
});
