// Account deletion: the member types the confirmation word, the backend deletes
// the account, the device is signed out, and the user lands beneath the profile.

import { clearStoredMember } from '../../member/session';
import { $emit, navigateBack, showModal, type Query } from '../../platform';
import { handleLogout } from '../../service/sysMember';
import type { Id } from '../../../contract/types';
import { isRequestFailure } from '../../utils/detach';

/** The word to type, exactly, with nothing before or after. */
export const CONFIRM_WORD = '注销账号';
export const WRONG_WORD_TEXT = '请正确输入“注销账号”4个字';
export const DONE_TEXT = '操作成功，已注销账号，并且退出登录';

export default class LogoutScreen {
  memberId: string | null = null;
  text = '';
  /** The overlay toast telling of a wrong confirmation. */
  showToast = false;
  private deleting = false;

  onLoad(query: Query = {}): void {
    this.memberId = typeof query.id === 'string' ? query.id : null;
  }

  setText(value: unknown): void {
    this.text = value == null ? '' : String(value);
  }

  /** The overlay toast asks to be hidden. */
  setShowToast(show: boolean): void {
    this.showToast = !!show;
  }

  /** "确认注销". */
  async confirm(): Promise<void> {
    if (this.text !== CONFIRM_WORD) {
      this.showToast = true;
      return;
    }
    if (this.deleting) return;
    this.deleting = true;
    try {
      const answer = await handleLogout({ memberId: this.memberId as Id });
      if (!answer) return;
      // The home screen goes back to the device member on this event.
      $emit('userLogout');
      clearStoredMember();
      await showModal({ title: '', content: DONE_TEXT, showCancel: false, confirmText: '知道了' });
      // Past the profile, to the home screen.
      await navigateBack(2);
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
    } finally {
      this.deleting = false;
    }
  }
}
