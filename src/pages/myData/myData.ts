// The profile screen: the signed-in member's nickname, mobile number and avatar,
// refreshed from the backend on open. It leads to the nickname, phone and
// account-deletion screens and changes the avatar itself: camera or album,
// the cropper screen, then upload and save.

import { clearStoredMember, readStoredMember, storeMember, updateStoredAvatar } from '../../member/session';
import {
  $emit,
  $on,
  buildUrl,
  hideLoading,
  navigateBack,
  navigateTo,
  setStorage,
  showActionSheet,
  showLoading,
  showModal,
  usePlatform,
} from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { uploadPic } from '../../service/fileManage';
import { MEMBER_GONE } from '../../../contract/protocol';
import { editHeadImgUrl, getUserInfoByMemberId } from '../../service/sysMember';
import type { MemberInfo } from '../../../contract/types';
import { APP_GREEN } from '../../styles/colours';
import { detach } from '../../utils/detach';
import { getOs } from '../../utils/device';
import { readStored } from '../../utils/storage';
import { toast } from '../../utils/toast';
import { isRecord, pictureOf, textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';

/**
 * The `satisfies` check makes the compiler refuse an address that is no ScreenPath, while the
 * constant keeps its exact literal type.
 */
export const EDIT_NICKNAME_PATH = '/pages/myData/editNickname' satisfies ScreenPath;
export const CHECK_PHONE_PATH = '/pages/myData/checkPhone' satisfies ScreenPath;
export const LOGOUT_PATH = '/pages/logout/logout' satisfies ScreenPath;
export const AVATAR_CROPPER_PATH = '/pages/avatarCropper/avatarCropper' satisfies ScreenPath;

/**
 * Consent is kept per source: agreeing to the camera leaves the album dialog still to be answered.
 */
export const CAMERA_CONSENT_KEY = 'agreeCameraPer';
export const ALBUM_CONSENT_KEY = 'agreeAlbumPer';

/**
 * Milliseconds between the toast with the backend's refusal and the sign-out that closes the
 * screen.
 */
export const SIGN_OUT_DELAY_MS = 1500;

export interface ProfileAction {
  name: string;
  fontSize: number;
  color: string;
}

export const PROFILE_TOASTS = {
  noLocalData: '没有本地数据',
  noLocalMember: '本地用户不存在，请重新登录',
  uploadFailed: '上传头像失败，请重试',
  avatarChanged: '修改头像成功',
} as const;

export const CONSENT_DIALOG = {
  title: '相机和相册功能授权',
  content: '如需更换头像，需要调用手机的相机功能进行拍摄图片，或从手机相册中选择图片作为头像，是否同意授权？',
  cancelText: '拒绝',
  confirmText: '同意',
} as const;

export const CAMERA_DIALOG = {
  title: '摄像头权限未开启',
  content: '开启后才可以拍摄',
  confirmText: '前往系统设置',
} as const;

export const ALBUM_DIALOG = {
  title: '没有访问相册权限',
  content: '开启后才可以选择图片',
  confirmText: '前往系统设置',
} as const;

/**
 * Permission names for the Android branches below, asked for after a pick has brought no picture;
 * the iOS branches do not use them.
 */
export const CAMERA_PERMISSION = 'android.permission.CAMERA';
export const ALBUM_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE';

/**
 * Zero and other finite numbers pass, as does '12'; NaN, null, '' and '  ' do not. The result is a
 * plain boolean and narrows nothing, hence the casts of `memberId` at the requests.
 */
const hasId = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/**
 * Shows the stored member first and replaces it with the backend's answer. `userInfo` gates the
 * rest: while it is null the rows do nothing and events from other screens are ignored. Avatar
 * changes take a detour: the picked path goes to the cropper, the picture comes back in the
 * 'uploadAvatar' event, and `uploadAvatar` hands the resulting file name to `editAvatar`.
 */
export default class MyDataScreen {
  userInfo: MemberInfo | null = null;
  os = '';
  showActions = false;
  /**
   * The order is fixed: `openActions` takes index 0 as the camera and index 1 as the album. The
   * sheet is given just the names, with its own single colour.
   */
  actionsList: ProfileAction[] = [
    { name: '拍照', fontSize: 16, color: APP_GREEN },
    { name: '从相册选择图片', fontSize: 16, color: APP_GREEN },
  ];

  /** Ends the event subscriptions, on unload. */
  private stops: Stop[] = [];
  /**
   * Non-null from the backend's MEMBER_GONE answer until the timer fires or the screen unloads.
   */
  private signOutTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Tells an answer that comes after closing not to touch the shown member or start a timer.
   */
  private unloaded = false;

  get memberName(): string {
    return textOf(this.userInfo?.memberName);
  }

  get memberPhone(): string {
    return textOf(this.userInfo?.memberPhone);
  }

  /** The avatar address, empty when there is none to show. */
  get avatarUrl(): string {
    return pictureOf(this.userInfo?.memberHeadImgUrlImgVo);
  }

  onLoad(): void {
    this.os = getOs();
    // Subscribed before the stored member is read, so the early returns below leave the handlers
    // in place too; they do nothing while `userInfo` is null.
    this.stops.push(
      $on('updateMemberName', (payload) => {
        const name = isRecord(payload) ? payload.name : undefined;
        if (this.userInfo && typeof name === 'string') this.userInfo.memberName = name;
      }),
      $on('updateMemberPhone', (payload) => {
        const phone = isRecord(payload) ? payload.phone : undefined;
        if (this.userInfo && typeof phone === 'string') this.userInfo.memberPhone = phone;
      }),
      $on('uploadAvatar', (payload) => {
        const pic = isRecord(payload) ? payload.pic : undefined;
        // An empty path is ignored. The handler cannot wait for the upload, so the promise is
        // detached.
        if (this.userInfo && typeof pic === 'string' && pic) detach(this.uploadAvatar(pic));
      }),
    );

    const stored = readStoredMember();
    if (!stored) {
      toast(PROFILE_TOASTS.noLocalData);
      return;
    }
    // Without a usable id there is nothing to ask the backend for, so the member is signed out at
    // once, with no delay.
    if (!hasId(stored.memberId)) {
      toast(PROFILE_TOASTS.noLocalMember);
      this.userInfo = null;
      this.signOut(true);
      return;
    }
    // The stored copy is visible while the request runs, and stays if no answer comes.
    this.userInfo = stored;
    detach(this.getUserInfo());
  }

  onUnload(): void {
    this.unloaded = true;
    stopAll(this.stops);
    // Closed before the delayed sign-out ran: the member is gone all the same.
    if (this.signOutTimer !== null) {
      // Left running, the timer would call `signOut(true)` and navigate back from whichever screen
      // is then on top.
      clearTimeout(this.signOutTimer);
      this.signOutTimer = null;
      this.signOut(false);
    }
  }

  /** Forgets the stored member and tells the other screens; closes this one when asked. */
  private signOut(goBack: boolean): void {
    clearStoredMember();
    $emit('userLogout');
    // Callers pass false once this screen has closed, since going back then would close a
    // different one.
    if (goBack) void navigateBack(1);
  }

  /** Refreshes the shown member from the backend; its refusals are reported here. */
  async getUserInfo(): Promise<void> {
    const memberId = this.userInfo?.memberId;
    if (!hasId(memberId)) return;
    const answer = await getUserInfoByMemberId({ memberId: memberId as MemberInfo['memberId'] });
    if (!answer) return;
    if (answer.code === 200) {
      const member = answer.data;
      if (!member) return;
      // A closed screen keeps its old member, but the stored copy is renewed either way.
      if (!this.unloaded) this.userInfo = member;
      storeMember(member);
      return;
    }
    toast(textOf(answer.msg));
    // Other refusals end with the toast, and the member stays on show.
    if (answer.code !== MEMBER_GONE) return;
    // Cleared before the delay, so that the rows are already dead while the toast is up.
    this.userInfo = null;
    // `onUnload` has already run and could no longer clear a timer, so the sign-out happens now.
    if (this.unloaded) {
      this.signOut(false);
      return;
    }
    this.signOutTimer = setTimeout(() => {
      // Reset before signing out: going back unloads this screen, and `onUnload` would otherwise
      // sign out a second time.
      this.signOutTimer = null;
      this.signOut(true);
    }, SIGN_OUT_DELAY_MS);
  }

  // Rows

  toEditNickname(): void {
    if (!this.userInfo) return;
    void navigateTo(buildUrl(EDIT_NICKNAME_PATH, { name: this.memberName, id: textOf(this.userInfo.memberId) }));
  }

  toCheckPhone(): void {
    if (!this.userInfo) return;
    void navigateTo(buildUrl(CHECK_PHONE_PATH, { phone: this.memberPhone }));
  }

  /** "注销账号": does nothing while no member is shown. */
  toLogout(): void {
    if (!this.userInfo) return;
    void navigateTo(buildUrl(LOGOUT_PATH, { id: textOf(this.userInfo.memberId) }));
  }

  // The avatar

  /** The avatar row: the sheet of the two actions; a tapped action runs once the sheet has closed. */
  async openActions(): Promise<void> {
    if (!this.userInfo || this.showActions) return;
    this.showActions = true;
    let index: number | null = null;
    try {
      index = await showActionSheet({ itemList: this.actionsList.map((a) => a.name), itemColor: APP_GREEN });
    } finally {
      // Lowered even when the sheet throws; a flag left true would block every later tap on the
      // row.
      this.showActions = false;
    }
    if (index === 0) await this.takePhoto();
    else if (index === 1) await this.chooseFromAlbum();
  }

  /** Only a stored true skips the consent dialog; the answer is stored under the asking action's key. */
  private async consent(key: string): Promise<boolean> {
    // A stored refusal reads as 'false', so the dialog is shown again next time.
    if (readStored(key, (text) => text === 'true')) return true;
    const answer = await showModal({ ...CONSENT_DIALOG, showCancel: true });
    // Not awaited, and a failed write is swallowed: the answer still counts now, and the dialog
    // merely returns later. A confirmed answer is written as 'true', the text compared above.
    setStorage(key, JSON.stringify(answer.confirm)).catch(() => undefined);
    return answer.confirm;
  }

  private get isIos(): boolean {
    return this.os === 'ios';
  }

  private cameraDenied(): boolean {
    const platform = usePlatform();
    // A platform without this method yields undefined, which does not count as denied.
    return platform.cameraAuthorization?.() === 'denied';
  }

  /**
   * A throw becomes null, so callers cannot tell a cancelled pick from a forbidden one and look at
   * the permission themselves.
   */
  private async pick(source: 'camera' | 'album'): Promise<string | null> {
    try {
      return await usePlatform().chooseImage({ source });
    } catch {
      return null;
    }
  }

  private toCropper(path: string): void {
    void navigateTo(buildUrl(AVATAR_CROPPER_PATH, { picUrl: path }));
  }

  private async settingsDialog(dialog: typeof CAMERA_DIALOG | typeof ALBUM_DIALOG): Promise<void> {
    const answer = await showModal({ ...dialog, showCancel: true });
    if (answer.confirm) usePlatform().openAppSettings();
  }

  /** "拍照". */
  async takePhoto(): Promise<void> {
    if (!(await this.consent(CAMERA_CONSENT_KEY))) return;
    // On iOS a known denial is caught before the camera opens; on Android the permission is asked
    // for after a pick without a picture.
    if (this.isIos && this.cameraDenied()) {
      await this.settingsDialog(CAMERA_DIALOG);
      return;
    }
    const path = await this.pick('camera');
    if (path) {
      this.toCropper(path);
      return;
    }
    // No picture: tell the user only when the camera is not allowed.
    const granted = this.isIos
      ? !this.cameraDenied()
      : (await usePlatform().requestAndroidPermission(CAMERA_PERMISSION)) === 1;
    // Someone who merely backed out of the camera has the permission, so nothing is shown.
    if (!granted) await this.settingsDialog(CAMERA_DIALOG);
  }

  /** "从相册选择图片". */
  async chooseFromAlbum(): Promise<void> {
    if (!(await this.consent(ALBUM_CONSENT_KEY))) return;
    const path = await this.pick('album');
    if (path) {
      this.toCropper(path);
      return;
    }
    // On iOS an album pick without a picture ends silently.
    if (this.isIos) return;
    if ((await usePlatform().requestAndroidPermission(ALBUM_PERMISSION)) !== 1) await this.settingsDialog(ALBUM_DIALOG);
  }

  /** The cropped picture: upload it, then make it the avatar. */
  async uploadAvatar(pic: string): Promise<void> {
    showLoading({ title: '上传中', mask: true });
    let answer: Awaited<ReturnType<typeof uploadPic>> = null;
    try {
      answer = await uploadPic(pic);
    } finally {
      hideLoading();
    }
    // A missing answer, a code other than 200 and data without a file name all end in the same
    // failure toast.
    const fileName = answer && answer.code === 200 && isRecord(answer.data) ? answer.data.fileName : null;
    if (typeof fileName !== 'string' || fileName === '') {
      toast(PROFILE_TOASTS.uploadFailed);
      return;
    }
    await this.editAvatar(fileName);
  }

  /** Saves the uploaded file as the avatar; tells the user, the other screens, then storage. */
  async editAvatar(fileName: string): Promise<void> {
    const memberId = this.userInfo?.memberId;
    // Read after the upload: if the member was cleared meanwhile, nothing is saved.
    if (!hasId(memberId)) return;
    const answer = await editHeadImgUrl({ headImgUrl: fileName, memberId: memberId as MemberInfo['memberId'] });
    const data = answer?.data;
    if (!data) return;
    const img = isRecord(data.memberHeadImgUrlImgVo) ? data.memberHeadImgUrlImgVo : null;
    toast(PROFILE_TOASTS.avatarChanged);
    // Checked again because `userInfo` may have become null while the request ran.
    if (this.userInfo) this.userInfo.memberHeadImgUrlImgVo = img;
    $emit('updateMemberHeadImgUrl', img);
    updateStoredAvatar(data);
  }
}
