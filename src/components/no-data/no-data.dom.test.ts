// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import NoData from './no-data.vue';

describe('no-data', () => {
  // The 370rpx default reaches the style as a multiple of the --rpx custom property, so the space
  // scales with whatever that property is set to.
  it('with only show set draws the default picture and texts 370rpx below its top', () => {
    const wrapper = mount(NoData, { props: { show: true } });
    expect(wrapper.get('img').attributes('src')).toBe('/static/images/common/no-data.png');
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['没有匹配的数据', '该分类下暂无农产品，可能已下架']);
    expect((wrapper.element as HTMLElement).style.paddingTop).toBe('calc(370 * var(--rpx))');
  });

  // Hiding only sets display to none, so the element and its texts stay mounted. The empty title
  // still draws its paragraph, which is why two texts are expected, the first one blank.
  it('is hidden, not removed, and keeps the texts it was given between showings', async () => {
    const wrapper = mount(NoData, { props: { show: true, title: '', subtitle: '请更换关键字，重新尝试搜索' } });
    await wrapper.setProps({ show: false });
    expect((wrapper.element as HTMLElement).style.display).toBe('none');
    await wrapper.setProps({ show: true });
    expect((wrapper.element as HTMLElement).style.display).toBe('');
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['', '请更换关键字，重新尝试搜索']);
  });
});
