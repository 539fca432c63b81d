// One agri-tourism trip: picture, price, length and best season, a video and
// the description, with a button that calls the service line.

import type { Query } from '../../platform';
import { getTourStrategyDetail } from '../../service/tourStrategy';
import { EMPTY_TRIP, type TripView } from '../../service/records';
import { detach } from '../../utils/detach';
import { callPhone } from '../../utils/dialer';
import { trim } from '../../utils/text';
import { toast } from '../../utils/toast';
import { subjectOf, usage } from '../../service/usage';
import { ReadAloud } from '../../utils/readAloud';

export const PHONE_ICON = '/static/images/common/phone-white.png';
export const NO_PHONE_TEXT = '暂无联系电话';

export default class TravelStrategyDetailScreen {
  /** "朗读" of the story or introduction. */
  readAloud = new ReadAloud();
  id = '';
  detailInfo: TripView | null = null;
  videoPause = false;

  /** The trip as shown; before it arrives every text is empty, with no price. */
  get view(): TripView {
    return this.detailInfo ?? EMPTY_TRIP;
  }

  /** Nothing shows until the trip has come with its id. */
  get shown(): boolean {
    return this.view.id.trim() !== '';
  }

  /** What "朗读" reads. */
  get storyText(): string {
    return this.view.strategyContent;
  }

  onLoad(query: Query): void {
    this.readAloud.start();
    this.id = query.id ?? '';
  }

  onReady(): void {
    detach(this.getDetail());
  }

  onShow(): void {
    this.videoPause = false;
  }

  onHide(): void {
    this.readAloud.stop();
    this.videoPause = true;
  }

  onUnload(): void {
    this.readAloud.end();
  }

  async getDetail(): Promise<void> {
    const res = await getTourStrategyDetail({ id: this.id });
    if (!res || res.code !== 200 || !res.data) return;
    this.detailInfo = res.data;
    usage.view(this.subject);
  }

  /** The service line; a trip without a number has nothing to dial. */
  call(): void {
    const phone = trim(this.view.contactPhone);
    if (phone === '') {
      toast(NO_PHONE_TEXT);
      return;
    }
    detach(callPhone(phone, () => usage.tap('call', this.subject)));
  }

  /** This record, for the usage figures. */
  get subject() {
    return subjectOf('trip', this.id);
  }
}
