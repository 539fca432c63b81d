// One brand: its cover, logo and name, the way to its goods on sale, its video
// and its story as rich text.

import { navigateTo } from '../../platform';
import { getBrandDetail } from '../../service/brand';
import { EMPTY_BRAND, type BrandView } from '../../service/records';
import { detach } from '../../utils/detach';
import { logoOrDefault, saleGoodsUrl } from './brand';
import { subjectOf, usage } from '../../service/usage';
import { ReadAloud } from '../../utils/readAloud';

export default class BrandDetailScreen {
  /** "朗读" of the story or introduction. */
  readAloud = new ReadAloud();
  id = '';
  detailInfo: BrandView | null = null;
  videoPause = false;
  /** The backend answered, but with no brand: the screen says so instead of staying blank. */
  missing = false;

  private generation = 0;

  /** Nothing shows until the brand has arrived. */
  get ready(): boolean {
    return this.detailInfo !== null;
  }

  /** The brand as shown; before it arrives every field is empty. */
  get view(): BrandView {
    return this.detailInfo ?? EMPTY_BRAND;
  }

  get logoShown(): string {
    return logoOrDefault(this.view.logo);
  }

  /** What "朗读" reads. */
  get storyText(): string {
    return this.view.brandContent;
  }

  onLoad(query: Record<string, string | undefined>): void {
    this.readAloud.start();
    this.id = query.id ?? '';
  }

  onReady(): void {
    if (this.id === '') {
      this.missing = true;
      return;
    }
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
    this.generation++;
  }

  async getDetail(): Promise<void> {
    const generation = this.generation;
    const res = await getBrandDetail({ id: this.id });
    if (generation !== this.generation || !res) return;
    if (res.data) {
      this.detailInfo = res.data;
      usage.view(this.subject);
    }
    else this.missing = true;
  }

  /** The same brand id as the list sends: the one this screen was opened with. */
  toSaleGoods(): void {
    if (!this.ready) return;
    void navigateTo(saleGoodsUrl(this.id, this.view.brandName, this.view.logo));
  }

  /** This record, for the usage figures. */
  get subject() {
    return subjectOf('brand', this.id);
  }
}
