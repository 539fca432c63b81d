// The stored member: who the app holds (device member or signed-in member),
// how it is loaded, fetched for this device, updated and cleared.

import { removeStorageSync, setStorage, usePlatform, type Platform } from '../platform';
import { getUserInfoByMacId } from '../service/sysMember';
import type { MemberInfo } from '../../contract/types';
import { readStored } from '../utils/storage';
import { getUuid } from '../utils/uuid';
import { readStoredMember, USER_INFO_KEY } from './stored';

export { readStoredMember, USER_INFO_KEY };
export const UUID_KEY = 'uuid';

/** The form `getUuid` makes: 36 characters, hexadecimal, version 4. */
const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export const isDeviceId = (value: unknown): value is string => typeof value === 'string' && DEVICE_ID.test(value);

/** Signed in: a record whose `memberPhone` is present and non-empty. */
export function isSignedIn(member: Partial<MemberInfo> | null | undefined): boolean {
  return !!member && typeof member.memberPhone === 'string' && member.memberPhone !== '';
}

/**
 * The device identifier, made and stored (without waiting) on first use. A
 * stored one of another form ("abc", markup, a long text) would be refused by
 * the backend on every start, so it is replaced by a new one.
 */
export function deviceId(): string {
  const id = readStored(UUID_KEY, (text) => (isDeviceId(text) ? text : null));
  if (id) return id;
  const made = getUuid();
  setStorage(UUID_KEY, made).catch(() => undefined);
  return made;
}

/** The device member fetch under way on each platform: callers at the same moment share one request. */
const fetching = new WeakMap<Platform, Promise<MemberInfo | undefined>>();

/**
 * Asks the backend for this device's anonymous member and stores it.
 * Resolves with the member, or undefined when offline or when a member signed
 * in while the answer was on its way (nothing changes); rejects after the
 * client's toast when the call fails.
 */
export function fetchDeviceMember(): Promise<MemberInfo | undefined> {
  const platform = usePlatform();
  const running = fetching.get(platform);
  if (running) return running;
  const fetch = askDeviceMember().finally(() => fetching.delete(platform));
  fetching.set(platform, fetch);
  return fetch;
}

async function askDeviceMember(): Promise<MemberInfo | undefined> {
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
