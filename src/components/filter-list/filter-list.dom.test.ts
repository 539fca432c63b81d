// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { List } from 'vant';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { LoadStatus } from '../../utils/paging';
import FilterList from './filter-list.vue';

function paged(over: Partial<{ list: unknown[]; total: number; status: LoadStatus; pageFailed: boolean; showLoadMore: boolean }> = {}) {
  const list = over.list ?? [{ id: 1 }, { id: 2 }];
  const status: LoadStatus = 'nomore';
  return reactive({ list, total: 2, status, pageFailed: false, showLoadMore: false, showList: list.length > 0, showNoData: list.length === 0, ...over });
}

function build(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const slide = reactive({ showPopupBox: true, showSlide: true, curShowMenu: 0 });
  const wrapper = mount(FilterList, {
    props: {
      block: 'bz',
      barId: 'menuBar',
      paged: paged(),
      listLabel: '特色餐饮列表',
      heading: '特色餐饮',
      menus: ['综合排序', '区域'],
      slide,
      sortOptions: ['综合排序', '按距离排序'],
      sortCurrent: 1,
      ...props,
    },
    slots: { default: '<p class="row">一行</p>', ...slots },
    global: { stubs: { AreaPicker: { template: '<div data-test="area-picker"></div>' } } },
  });
  return { wrapper, slide };
}

describe('filter-list', () => {
  it('draws the title, the two buttons with the open one marked, and the rows under the bar, under the screen names its tests use', () => {
    const { wrapper } = build();
    expect(wrapper.get('h1').text()).toBe('特色餐饮');
    const buttons = wrapper.findAll('#menuBar button.bz__menu');
    expect(buttons.map((b) => [b.text(), b.attributes('aria-expanded')])).toEqual([
      ['综合排序', 'true'],
      ['区域', 'false'],
    ]);
    const list = wrapper.get('.bz__list');
    expect(list.get('[role="region"]').attributes('aria-label')).toBe('特色餐饮列表');
    expect(list.get('.row').text()).toBe('一行');
    // The list and the menu box share the space below the bar, placed there by the layout, not by a measured top.
    const below = wrapper.get('header + .filter-list__body');
    expect([below.find('.bz__list').exists(), below.find('.bz__popup-box').exists(), below.find('.filter-list__empty').exists()]).toEqual([true, true, true]);
    expect([(list.element as HTMLElement).style.top, (wrapper.get('.bz__popup-box').element as HTMLElement).style.top]).toEqual(['', '']);
  });

  it('reports the taps as the screen model names them', async () => {
    const { wrapper } = build();
    await wrapper.get('[aria-label="返回"]').trigger('click');
    await wrapper.findAll('.bz__menu')[1]!.trigger('click');
    const rows = wrapper.get('[aria-label="排序方式"]').findAll('button');
    expect(rows.map((r) => r.attributes('aria-pressed'))).toEqual(['false', 'true']);
    await rows[0]!.trigger('click');
    await wrapper.get('[data-test="mask"]').trigger('click');
    expect(wrapper.emitted()).toMatchObject({ back: [[]], menu: [[1]], sort: [[0]], 'close-menu': [[]] });
  });

  it('shows the area picker or the screen own second menu only with menu 1, and keeps it while closed', async () => {
    const { wrapper, slide } = build({ secondAlive: true });
    // Looked up afresh at each call, so it reads the element now in the page.
    const panel = () => wrapper.get('.filter-list__panel').element as HTMLElement;
    expect(panel().style.display).toBe('none');
    slide.curShowMenu = 1;
    await wrapper.vm.$nextTick();
    expect(panel().style.display).toBe('');
    expect(wrapper.find('[aria-label="排序方式"]').exists()).toBe(false);
    // Closing clears both flags but leaves `curShowMenu` at 1. The box is hidden by style while
    // the picker stays in the page, so reopening need not create it and load its tree again.
    slide.showPopupBox = false;
    slide.showSlide = false;
    await wrapper.vm.$nextTick();
    expect((wrapper.get('.bz__popup-box').element as HTMLElement).style.display).toBe('none');
    expect(wrapper.find('[data-test="area-picker"]').exists()).toBe(true);

    const own = build({ secondAlive: true }, { 'second-menu': '<div role="group" aria-label="产品分类"></div>' });
    own.slide.curShowMenu = 1;
    await own.wrapper.vm.$nextTick();
    expect(own.wrapper.find('[role="group"]').exists()).toBe(true);
    expect(own.wrapper.find('[data-test="area-picker"]').exists()).toBe(false);
    // Without `secondAlive` the panel is not drawn at all, rather than hidden.
    expect(build({ secondAlive: false }).wrapper.find('.filter-list__panel').exists()).toBe(false);
  });

  it('asks for a further page at the end of the list and from the footer retry, and hands the list control its state', async () => {
    const state = paged({ list: [{ id: 1 }], total: 40, status: 'loading', pageFailed: true, showLoadMore: true });
    const { wrapper } = build({ paged: state });
    const control = wrapper.getComponent(List);
    // A failed page outranks the status: though `status` is 'loading', the control gets `loading`
    // false and `error` true.
    expect(control.props()).toMatchObject({ loading: false, finished: false, error: true });
    await wrapper.get('.load-more__retry').trigger('click');
    state.pageFailed = false;
    await wrapper.vm.$nextTick();
    expect(control.props()).toMatchObject({ loading: true, finished: false, error: false });
    control.vm.$emit('load');
    // One event from the retry tap, one from the control's own `load`; neither carries arguments.
    expect(wrapper.emitted('load-more')).toEqual([[], []]);
  });

  it('draws the row slot once per row, keyed by place and id', async () => {
    // Two rows share id 7 and one has none, so an id alone could not tell them apart; the place in
    // the list completes the key.
    const rows = reactive([{ id: 7, name: '甲' }, { id: 7, name: '乙' }, { name: '丙' }]);
    const { wrapper } = build({ rows }, { default: '', row: '<button class="card">{{ params.item.name }}{{ params.index }}</button>' });
    expect(wrapper.findAll('.filter-list__rows > li > .card').map((c) => c.text())).toEqual(['甲0', '乙1', '丙2']);
    // Taking out the first row moves the rest up, and each gets its new index: 乙 goes from 1 to 0.
    rows.splice(0, 1);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.card').map((c) => c.text())).toEqual(['乙0', '丙1']);
  });

  it('without rows shows the placeholder with the screen texts, and no list', () => {
    const { wrapper } = build({ paged: paged({ list: [] }), noData: { title: '没有匹配的数据', subtitle: '请尝试更换其他筛选条件' } });
    // The empty list makes `showList` false and `showNoData` true in the helper, although `total`
    // stays 2.
    expect(wrapper.find('.bz__list').exists()).toBe(false);
    expect(wrapper.get('.no-data').isVisible()).toBe(true);
    expect(wrapper.findAll('.no-data p').map((p) => p.text())).toEqual(['没有匹配的数据', '请尝试更换其他筛选条件']);
  });

  it('with a bar of its own and no menus draws neither title bar nor menu box', () => {
    // The explicit undefined replaces the default menus, since spreading copies it.
    const { wrapper } = build({ menus: undefined }, { bar: '<div role="tablist"></div>' });
    expect(wrapper.find('[role="tablist"]').exists()).toBe(true);
    expect(wrapper.find('h1').exists()).toBe(false);
    expect(wrapper.find('.bz__popup-box').exists()).toBe(false);
  });
});
