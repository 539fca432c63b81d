// One agri-tourism trip: picture, price, length and best season, a video and
// the description, with a button that calls the service line.

import type { Query } from '../../platform';
import { getTourStrategyDetail } from '../../service/tourStrategy';
import type { TourStrategyInfo } from '../../service/types';
import { detach } from '../../utils/detach';
import { callPhone } from '../../utils/dialer';
import { trim } from '../../utils/text';
import { toast } from '../../utils/toast';
import { isRecord, textOf } from '../../utils/values';

export const PHONE_ICON = '/static/images/common/phone-white.png';
export const NO_PHONE_TEXT = '暂无联系电话';

/** Addresses and HTML count only as text. */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

export default class TravelStrategyDetailScreen {
  id = '';
  detailInfo: TourStrategyInfo | null = null;
  videoPause = false;

  /** Nothing shows until the trip has come with its id. */
  get shown(): boolean {
    return textOf(this.detailInfo?.id).trim() !== '';
  }

  get picture(): string {
    const img = this.detailInfo?.businessImgVo;
    return isRecord(img) ? textOf(img.oriImg) : '';
  }

  get name(): string {
    return textOf(this.detailInfo?.strategyName);
  }

  get price(): number | string | null {
    const price = this.detailInfo?.referencePrice;
    return typeof price === 'number' || typeof price === 'string' ? price : null;
  }

  get travelDays(): string {
    return textOf(this.detailInfo?.travelDays);
  }

  get bestTime(): string {
    return textOf(this.detailInfo?.bestTime);
  }

  get videoUrl(): string {
    return str(this.detailInfo?.videoUrl);
  }

  get contentHtml(): string {
    return str(this.detailInfo?.strategyContent);
  }

  onLoad(query: Query): void {
    this.id = query.id ?? '';
  }

  onReady(): void {
    detach(this.getDetail());
  }

  onShow(): void {
    this.videoPause = false;
  }

  onHide(): void {
    this.videoPause = true;
  }

  async getDetail(): Promise<void> {
    const res = await getTourStrategyDetail({ id: this.id });
    if (!res || res.code !== 200 || !isRecord(res.data)) return;
    this.detailInfo = res.data as unknown as TourStrategyInfo;
  }

  /** The service line; a trip without a number has nothing to dial. */
  call(): void {
    const phone = trim(textOf(this.detailInfo?.contactPhone));
    if (phone === '') {
      toast(NO_PHONE_TEXT);
      return;
    }
    detach(callPhone(phone));
  }
}
