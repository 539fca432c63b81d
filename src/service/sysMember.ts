/*
 * Sends the member requests: each function hands its body unchanged to an address in
 * `endpoints.sysMember`. Login, the lookup by member id and the head image change go through
 * `callFor`, so their answers pass `readMember`; the others use plain `call`, where the result
 * type is only stated.
 */
import { call, callFor } from './call';
import { readMember } from './records';
import { endpoints } from '../../contract/endpoints';
import type { Id, MemberInfo } from '../../contract/types';

const m = endpoints.sysMember;

export const handleLogin = (body: { memberPhone: string; vcode: string }) => callFor(m.login, body, true, readMember);
/**
 * Differs from the lookup by member id twice: it passes false as the third argument, and
 * `readMember` is not given.
 */
export const getUserInfoByMacId = (body: { macId: string }) => call<MemberInfo>(m.getUserInfoByMacId, body, false);
export const getUserInfoByMemberId = (body: { memberId: Id }) => callFor(m.getByMemberId, body, true, readMember);
export const editNickname = (body: { memberId: Id; memberName: string }) => call<unknown>(m.editMemberName, body, true);
export const checkCurrentPhoneAndVcode = (body: { currentPhone: string; vcode: string }) =>
  call<unknown>(m.checkCurrentPhoneAndVcode, body, true);
export const changePhone = (body: { changePhone: string; currentPhone: string; vcode: string }) =>
  call<unknown>(m.changePhone, body, true);
export const editHeadImgUrl = (body: { headImgUrl: string; memberId: Id }) =>
  callFor(m.editHeadImgUrl, body, true, readMember);
export const handleLogout = (body: { memberId: Id }) => call<unknown>(m.logOff, body, true);
