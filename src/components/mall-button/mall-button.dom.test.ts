// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { MallEntry } from '../jump-mall/jump-mall';
import MallButton from './mall-button.vue';

const list: MallEntry[] = [
  { key: 'pdd', name: '拼多多', url: 'https://mobile.yangkeduo.com/2' },
  { key: 'tb', name: '淘宝', url: 'https://item.taobao.com/3' },
];

describe('mall-button', () => {
  it('draws an icon per mall over the first mall\'s colours, and one tap is one click', async () => {
    // The class given from outside has to end up on the button itself, after the component's own
    // two classes.
    const wrapper = mount(MallButton, { props: { mallList: list, look: 'bar' }, attrs: { class: 'gd__buy' } });
    const button = wrapper.get('button');
    // With two malls the text is the general one, while the colours are those of 'pdd', the first
    // entry.
    expect([button.text(), button.classes(), button.attributes('style')]).toEqual([
      '去购买',
      ['mall-button', 'mall-button--bar', 'gd__buy'],
      'color: #cd1a10; background: #f9e3e4;',
    ]);
    // The z-index is the list's length minus the position, so 2 - 0 = 2 and 2 - 1 = 1. The empty
    // alt keeps the icons out of the button's accessible name, since its text already says what it
    // does.
    expect(wrapper.findAll('img').map((img) => [img.attributes('src'), img.attributes('style'), img.attributes('alt')])).toEqual([
      ['/static/images/specialAgriProducts/pdd-icon.png', 'z-index: 2;', ''],
      ['/static/images/specialAgriProducts/tb-icon.png', 'z-index: 1;', ''],
    ]);
    await button.trigger('click');
    // The one inner array is one emission without arguments; a tap reported twice would give two.
    expect(wrapper.emitted('click')).toEqual([[]]);
  });
});
