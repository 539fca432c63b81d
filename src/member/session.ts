// The stored member: who the app holds (device member or signed-in member),
// how it is loaded, fetched for this device, updated and cleared.

import { removeStorageSync, setStorage, usePlatform } from '../platform';
import { getUserInfoByMacId } from '../service/sysMember';
import type { MemberInfo } from '../service/types';
import { getUuid } from '../utils/utils';

export const USER_INFO_KEY = 'userInfo';
export const UUID_KEY = 'uuid';

/** Signed in: a record whose `memberPhone` is present and non-empty. */
export function isSignedIn(member: Partial<MemberInfo> | null | undefined): boolean {
  return !!member && typeof member.memberPhone === 'string' && member.memberPhone !== '';
}

/** The stored member record, or null when missing or unreadable. */
export function readStoredMember(): MemberInfo | null {
  try {
    const text = usePlatform().getStorageSync(USER_INFO_KEY);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as MemberInfo) : null;
  } catch {
    return null;
  }
}

/** The device identifier, made and stored (without waiting) on first use. */
export function deviceId(): string {
  let id: string | null = null;
  try {
    id = usePlatform().getStorageSync(UUID_KEY);
  } catch {
    id = null;
  }
  if (id) return id;
  const made = getUuid();
  setStorage(UUID_KEY, made).catch(() => undefined);
  return made;
}

/**
 * Asks the backend for this device's anonymous member and stores it.
 * Resolves with the member, or undefined when offline or when a member signed
 * in while the answer was on its way (nothing changes); rejects after the
 * client's toast when the call fails.
 */
export async function fetchDeviceMember(): Promise<MemberInfo | undefined> {
  const answer = await getUserInfoByMacId({ macId: deviceId() });
  if (!answer) return undefined;
  // A late answer must not replace the member who has just signed in.
  if (isSignedIn(readStoredMember())) return undefined;
  const member = answer.data;
  setStorage(USER_INFO_KEY, JSON.stringify(member)).catch(() => undefined);
  return member;
}

/** The member to show: a stored signed-in member as it is, else the device member. */
export async function loadMember(): Promise<MemberInfo | undefined> {
  const stored = readStoredMember();
  if (isSignedIn(stored)) return stored as MemberInfo;
  return fetchDeviceMember();
}

/** Forgets the stored member at once. */
export function clearStoredMember(): void {
  removeStorageSync(USER_INFO_KEY);
}

/** Stores the signed-in member; resolves false when the write failed. */
export async function storeSignedInMember(member: MemberInfo): Promise<boolean> {
  try {
    await setStorage(USER_INFO_KEY, JSON.stringify(member));
    return true;
  } catch {
    return false;
  }
}

/** Stores a whole member record, ignoring a failed write. */
export function storeMember(member: MemberInfo): void {
  setStorage(USER_INFO_KEY, JSON.stringify(member)).catch(() => undefined);
}

/** Writes changed fields into the stored member, if one is stored. */
export function updateStoredMember(fields: Partial<MemberInfo>): void {
  const stored = readStoredMember();
  if (!stored) return;
  storeMember({ ...stored, ...fields });
}

export const updateStoredName = (memberName: string): void => updateStoredMember({ memberName });
export const updateStoredPhone = (memberPhone: string): void => updateStoredMember({ memberPhone });

/** The avatar fields from the answer; with no stored member the whole answer is stored. */
export function updateStoredAvatar(data: MemberInfo): void {
  const stored = readStoredMember();
  if (!stored) {
    storeMember(data);
    return;
  }
  storeMember({ ...stored, memberHeadImgUrl: data.memberHeadImgUrl, memberHeadImgUrlImgVo: data.memberHeadImgUrlImgVo });
}
