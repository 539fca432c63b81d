// The nickname screen: one field, cut to 20 counted units while typing; the
// title-bar button "保存" checks the nickname, saves it, tells the other screens
// and goes back.

import { updateStoredName } from '../../member/session';
import { $emit, navigateBack, type Query } from '../../platform';
import { NICKNAME_MAX, NICKNAME_MIN, NICKNAME_PATTERN, unitWidth } from '../../../contract/protocol';
import { editNickname } from '../../service/sysMember';
import { isRequestFailure } from '../../utils/detach';
import { getStrCharLen } from '../../utils/text';
import { toast } from '../../utils/toast';

export const NICKNAME_TOASTS = {
  empty: '请输入昵称',
  badFormat: '请输入正确的昵称格式',
  badLength: '请控制昵称字符长度在 4-20 之间',
  saved: '修改成功',
} as const;

/** The longest beginning of `value` whose counted length is at most 20; the characters are not judged. */
export function cutNickname(value: unknown): string {
  const textValue = value == null ? '' : String(value);
  if (getStrCharLen(textValue) <= NICKNAME_MAX) return textValue;
  let width = 0;
  let end = 0;
  while (end < textValue.length) {
    const step = unitWidth(textValue.charCodeAt(end));
    if (width + step > NICKNAME_MAX) break;
    width += step;
    end++;
  }
  return textValue.slice(0, end);
}

/** The first check a nickname fails, as its toast; null when it may be saved. */
export function nicknameProblem(nickname: string): string | null {
  if (nickname === '') return NICKNAME_TOASTS.empty;
  if (!NICKNAME_PATTERN.test(nickname)) return NICKNAME_TOASTS.badFormat;
  const length = getStrCharLen(nickname);
  if (length < NICKNAME_MIN || length > NICKNAME_MAX) return NICKNAME_TOASTS.badLength;
  return null;
}

export default class EditNicknameScreen {
  nickname = '';
  id: string | null = null;

  /** A save is on its way; another tap meanwhile sends nothing. */
  private saving = false;

  onLoad(query: Query): void {
    this.nickname = query.name ?? '';
    this.id = query.id ?? null;
  }

  /** Every change of the field's text. */
  /** Keeps what the rule allows; returns what the field then shows. */
  setNickname(value: unknown): string {
    this.nickname = cutNickname(value);
    return this.nickname;
  }

  onNavigationBarButtonTap(): Promise<void> {
    return this.save();
  }

  /** "保存": resolves once the save has ended, whichever way. */
  async save(): Promise<void> {
    const problem = nicknameProblem(this.nickname);
    if (problem) {
      toast(problem);
      return;
    }
    if (this.saving) return;
    const memberId = Number(this.id);
    this.saving = true;
    try {
      const nickname = this.nickname;
      const answer = await editNickname({ memberId, memberName: nickname });
      if (!answer || answer.code !== 200) return;
      toast(NICKNAME_TOASTS.saved);
      $emit('updateMemberName', { name: nickname });
      updateStoredName(nickname);
      await navigateBack(1);
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
    } finally {
      this.saving = false;
    }
  }
}
