// The city introduction: built-in figures, land, farm output, the sights
// carousel and the enterprise chart. No backend request.

import { previewImage } from '../../platform';
import {
  cityAgriAllOutPut,
  cityAgriData,
  cityBaseData,
  cityEnterpriseData,
  cityIntroSwiperList,
  cityLandData,
  cityOverviewText,
  type CityAgriRecord,
  type CityBaseRecord,
  type CityEnterpriseRecord,
} from './cityIntroData';

const IMAGES = '/static/images/cityIntro/';

export const TOP_IMAGE = `${IMAGES}top-bg.png`;
export const LAND_MAP_IMAGE = `${IMAGES}land/map.png`;

export const baseIconUrl = (item: Pick<CityBaseRecord, 'icon'>): string => `${IMAGES}${item.icon}.png`;
/** The land icons go by position, 1 to 4. */
export const landIconUrl = (index: number): string => `${IMAGES}land/icon${index + 1}.png`;
export const agriIconUrl = (item: Pick<CityAgriRecord, 'icon'>): string => `${IMAGES}agri/${item.icon}.png`;
/** Meat counts livestock on hand; the other crops count area. */
export const agriAreaLabel = (item: Pick<CityAgriRecord, 'title'>): string => (item.title === '肉类' ? '存栏' : '面积');

/** "总产值168.35亿元"; two decimals as the figure is kept. */
export function outputTagText(value: number): string {
  return `总产值${Number.isFinite(value) ? value.toFixed(2) : '--'}亿元`;
}

export interface ChartBar extends CityEnterpriseRecord {
  /** Height as a share of the plot area, 0 to 100. */
  percent: number;
}

export interface ChartScale {
  max: number;
  /** Gridline values from 0 up to max. */
  ticks: number[];
}

/** A value axis from 0 in four equal steps of a round size, just high enough for the largest value. */
export function chartScale(values: number[], steps = 4): ChartScale {
  const top = Math.max(0, ...values.filter((v) => Number.isFinite(v)));
  if (top === 0) return { max: steps, ticks: Array.from({ length: steps + 1 }, (_, i) => i) };
  const raw = top / steps;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 1.2, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  const max = Number((step * steps).toPrecision(12));
  return { max, ticks: Array.from({ length: steps + 1 }, (_, i) => Number((i * step).toPrecision(12))) };
}

export default class CityIntroScreen {
  overviewText = cityOverviewText;
  baseDataList = cityBaseData;
  currentSwiperText = '';
  swiperList = cityIntroSwiperList;
  landLabelList = cityLandData;
  agriDataList = cityAgriData;
  cityAgriAllOutPut = cityAgriAllOutPut;
  enterpriseList = cityEnterpriseData;
  /** Index of the picture in front of the carousel. */
  currentSwiper = 0;

  get outputTag(): string {
    return outputTagText(this.cityAgriAllOutPut);
  }

  /** Leading enterprises above designated size: the national, provincial and municipal ones. */
  get leadingEnterpriseCount(): number {
    return this.enterpriseList.filter((e) => e.leading).reduce((sum, e) => sum + e.count, 0);
  }

  get enterpriseTag(): string {
    return `规模以上龙头企业${this.leadingEnterpriseCount}家`;
  }

  get chartScale(): ChartScale {
    return chartScale(this.enterpriseList.map((e) => e.count));
  }

  get chartBars(): ChartBar[] {
    const { max } = this.chartScale;
    return this.enterpriseList.map((e) => ({ ...e, percent: (Math.max(0, e.count) / max) * 100 }));
  }

  /** The sights either side of the one in front, for the peeking edges of the circular carousel. */
  get peekIndexes(): { prev: number; next: number } {
    const n = this.swiperList.length;
    return { prev: (this.currentSwiper - 1 + n) % n, next: (this.currentSwiper + 1) % n };
  }

  onReady(): void {
    this.currentSwiperText = this.swiperList[0]?.text ?? '';
  }

  /** The carousel brought the picture at `index` to the front. */
  changeSwiper(index: number): void {
    const n = this.swiperList.length;
    if (!Number.isInteger(index) || n === 0) return;
    const at = ((index % n) + n) % n;
    this.currentSwiper = at;
    this.currentSwiperText = this.swiperList[at]!.text;
  }

  /** Shows the tapped picture alone, full screen. */
  clickSwiper(index: number): void {
    const record = this.swiperList[index];
    if (!record) return;
    previewImage({ urls: [record.url], current: 0, indicator: 'none' });
  }
}
