// The stored member as every reader sees it (the request client, the home and
// profile screens): a record whose identifier or token could not go into a
// request header is dropped at once, so one bad record cannot stop every request.

import { $emit, removeStorageSync } from '../platform';
import type { MemberInfo } from '../../contract/types';
import { readStored } from '../utils/storage';

export const USER_INFO_KEY = 'userInfo';

/** Digits only: the backend's member ids. */
const MEMBER_ID = /^\d{1,19}$/;
/** A bearer token (RFC 6750's b64token), of a length a header carries. */
const TOKEN = /^[A-Za-z0-9\-._~+/]{1,2048}=*$/;

export interface MemberHeaders {
  memberId?: string;
  Authorization?: string;
}

const absent = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The headers the record's `memberId` and `token` make, or null when either
 * is present in a form no header may carry. A `memberId` of 0 means no member.
 */
export function memberHeaders(member: { memberId?: unknown; token?: unknown }): MemberHeaders | null {
  const headers: MemberHeaders = {};
  const { memberId, token } = member;
  if (!absent(memberId) && memberId !== 0 && memberId !== '0') {
    const text = typeof memberId === 'number' && Number.isSafeInteger(memberId) && memberId > 0 ? String(memberId) : memberId;
    if (typeof text !== 'string' || !MEMBER_ID.test(text)) return null;
    headers.memberId = text;
  }
  if (!absent(token)) {
    if (typeof token !== 'string' || !TOKEN.test(token)) return null;
    // The session token proves the member is who the memberId header says.
    headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

/**
 * The stored member record, or null when missing or unreadable. A record that
 * would break the request headers is removed, and `userLogout` tells the home
 * screen, which then fetches the device member again.
 */
export function readStoredMember(): MemberInfo | null {
  const value = readStored(USER_INFO_KEY, (text): unknown => JSON.parse(text));
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  if (!memberHeaders(value)) {
    removeStorageSync(USER_INFO_KEY);
    $emit('userLogout');
    return null;
  }
  return value as MemberInfo;
}
