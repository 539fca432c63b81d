// The avatar cropper: cuts a square out of the picture picked on the profile
// screen and hands the result back by `uploadAvatar` as it closes.

import { $emit, navigateBack, type Query } from '../../platform';

/** How the cropper control is set up: a fixed square of 200 by 200, from a picture of at most 1024 by 1024. */
export const CROPPER_SETTINGS = {
  mode: 'fixed',
  width: 200,
  height: 200,
  maxWidth: 1024,
  maxHeight: 1024,
} as const;

export default class AvatarCropperScreen {
  picUrl = '';

  /** Confirmed or cancelled: the control's later reports are ignored. */
  private done = false;

  onLoad(query: Query): void {
    this.picUrl = query.picUrl ?? '';
  }

  /** The control's confirmation with the cropped picture's local path. */
  confirm(result: { path: string }): void {
    if (this.done || !result || typeof result.path !== 'string' || result.path === '') return;
    this.done = true;
    $emit('uploadAvatar', { pic: result.path });
    void navigateBack(1);
  }

  cancel(): void {
    if (this.done) return;
    this.done = true;
    void navigateBack(1);
  }
}
