// One catering, lodging or farm business: its first photo with the album count,
// name, spend and phone, the travel booking banner, a video, the description
// and a map card with route guidance.

import { startNavigation } from '../../components/nav-map/nav-map';
import { PlaceDetailScreen } from '../../components/place-detail/placeDetailScreen';
import { buildUrl, navigateTo, setNavigationBarTitle, usePlatform, type Query } from '../../platform';
import { getBusinessDetail, getPicListById } from '../../service/business';
import { ALBUM_HEAD_SIZE, EMPTY_BUSINESS, albumHeadBody, readAlbumHead, type BusinessView } from '../../service/records';
import { detach } from '../../utils/detach';
import { trim } from '../../utils/text';
import type { ScreenPath } from '../../pages';
import { subjectOf, usage } from '../../service/usage';

export const ALBUM_PATH = '/pages/common/album' satisfies ScreenPath;
export const PHONE_ICON = '/static/images/common/phone-active.png';
export const XIECHENG_LOGO = '/static/images/beautifulVillage/xiecheng-logo.png';
/** Only the first photo and the count are shown here; the album pages through the rest. */
export const PIC_PAGE_SIZE = ALBUM_HEAD_SIZE;

/** The title bar by kind; any other kind keeps the registry's "特色餐饮详情". */
export const TITLES: Readonly<Record<string, string>> = {
  food: '特色餐饮详情',
  hotel: '民宿客栈详情',
  farm: '快乐农场详情',
};

export default class BusinessDetailScreen extends PlaceDetailScreen {
  id: string | null = null;
  type = '';
  detailInfo: BusinessView | null = null;

  override get view(): BusinessView {
    return this.detailInfo ?? EMPTY_BUSINESS;
  }

  get thirdLink(): string {
    return trim(this.view.thirdLink);
  }

  get hasThirdLink(): boolean {
    return this.thirdLink !== '';
  }

  /** The first photo as the album gives it. */
  override get topPicture(): string {
    return this.firstPicUrl;
  }

  override get contentHtml(): string {
    return this.view.businessDesc;
  }

  /** What "朗读" reads. */
  get storyText(): string {
    return this.view.businessDesc;
  }

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.id = query.id ?? null;
    this.type = query.type ?? '';
    detach(this.load());
  }

  onReady(): void {
    const title = TITLES[this.type];
    if (title) setNavigationBarTitle(title);
  }

  /** The photos first, then the record; a failed photo request ends here (it rejects). */
  async load(): Promise<void> {
    const id = this.id ?? '';
    const pics = await getPicListById(albumHeadBody({ id }));
    if (this.unloaded) return;
    if (pics) {
      const head = readAlbumHead(pics.data);
      this.picTotal = head.total;
      this.firstPicUrl = head.firstPicture;
    }
    const res = await getBusinessDetail({ id });
    if (this.unloaded || !res?.data) return;
    this.detailInfo = res.data;
    usage.view(this.subject);
    this.showMap = true;
    this.navWatch.start();
  }

  toAlbum(): void {
    usage.tap('album', this.subject);
    void navigateTo(buildUrl(ALBUM_PATH, { type: 'business', id: this.id ?? '' }));
  }

  /** The travel booking page, opened in the system; how that went is not acted upon. */
  openThirdLink(): void {
    if (!this.hasThirdLink) return;
    detach(usePlatform().openURL(this.thirdLink));
  }

  clickNav(): void {
    if (startNavigation(this.view.lat, this.view.lng)) usage.tap('route', this.subject);
  }

  override get subject() {
    return subjectOf('business', this.id);
  }
}
