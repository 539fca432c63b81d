// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { setPlatform } from '../../platform';
import { MemoryPlatform } from '../../platform/memory/memory';
import { findScreen } from '../../pages';
import { modelLoader } from '../models';
import { business, goods, village } from '../../platform/memory/fixtures';
import { readVillage } from '../../service/records';
import type { CountrysideInfo } from '../../../contract/types';
import VillageDetailScreen from './detail';
import DetailView from './detail.vue';
import InfoPopup from './infoPopup';
import InfoPopupView from './infoPopup.vue';

// A fresh platform for each test, since `setPlatform` replaces the one shared by the modules and
// nothing recorded should carry over.
beforeEach(() => {
  setPlatform(new MemoryPlatform({ loader: modelLoader, findScreen }));
});

/**
 * Builds the model by hand, without `onLoad` or `onReady`, so the view is tested on exactly the
 * given state. `info` overrides fields of the fixture village, and null leaves the screen without
 * a record. `fill` runs before mounting, so the first render already sees its changes.
 */
function screen(info: Partial<CountrysideInfo> | null, fill: (m: VillageDetailScreen) => void = () => undefined) {
  const model = reactive(new VillageDetailScreen()) as VillageDetailScreen;
  model.baseInfo = info ? readVillage(village('5', info)) : null;
  fill(model);
  return { model, wrapper: mount(DetailView, { props: { model } }) };
}

/**
 * One pair per cell: its text, and whether it has the chevron. In the cases below the chevron goes
 * with hours or tickets that have text; the phone cell has none.
 */
const cellTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.vd__cell').map((c) => [c.find('.vd__value').text(), c.find('.vd__chevron').exists()]);

describe('village detail view', () => {
  it('shows nothing at all before the record', () => {
    const { wrapper } = screen(null);
    expect(wrapper.find('.vd').exists()).toBe(false);
  });

  it.each<[string, Partial<CountrysideInfo>, boolean, unknown[]]>([
    ['a full record', {}, true, [['全天开放', true], ['免费参观', true], ['0576-8123 4567', false]]],
    ['empty hours and tickets, no VR flag', { openTimeStr: '', ticketInfo: null, vrButtonFlag: null }, false, [['-', false], ['-', false], ['0576-8123 4567', false]]],
  ])('%s: the VR banner and the three cells', (_, info, vr, cells) => {
    const { wrapper } = screen(info);
    expect(wrapper.find('.vd__vr').exists()).toBe(vr);
    expect(cellTexts(wrapper)).toEqual(cells);
  });

  it('shows a strip only for a non-empty list, with its title, and taps reach the model', async () => {
    const { model, wrapper } = screen({}, (m) => {
      // The lodging list is left empty, so two titles are expected rather than three.
      m.nearbyFoodList = [business(1)];
      m.nearbyGoodsList = [goods(21, { mainImgUrlImgVo: { oriImg: '/files/goods-21.png' } })];
      m.picTotal = 0;
    });
    expect(wrapper.findAll('.vd__near-title').map((t) => t.text())).toEqual(['附近美食', '附近特色农产']);
    expect(wrapper.findAll('.vd__item-name').map((t) => t.text())).toEqual(['商家1', '农产品21']);
    expect(wrapper.find('.place-detail__pics').text()).toBe('0张图片');
    // The spy does nothing, so the tap is checked without navigating. Items are found in page
    // order: index 0 is the food item and index 1 the goods item.
    const toGoods = vi.spyOn(model, 'toGoods').mockImplementation(() => undefined);
    await wrapper.findAll('.vd__item')[1]!.trigger('click');
    expect(toGoods).toHaveBeenCalledWith({ id: '21', picture: '/files/goods-21.png', name: '农产品21' });
  });
});

describe('info window view', () => {
  it('shows the title and text it was sent and reports the close tap', async () => {
    const model = reactive(new InfoPopup()) as InfoPopup;
    model.title = '门票信息';
    model.info = '成人票60元\n儿童免票';
    // Replaced before mounting, so the button's handler reaches the spy and not the real `close`.
    const close = vi.spyOn(model, 'close').mockImplementation(() => undefined);
    const wrapper = mount(InfoPopupView, { props: { model } });
    expect(wrapper.find('.info-popup__title').text()).toBe('门票信息');
    expect(wrapper.find('.info-popup__info').text()).toBe('成人票60元\n儿童免票');
    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    expect(close).toHaveBeenCalledTimes(1);
  });
});
