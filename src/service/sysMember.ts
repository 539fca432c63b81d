import { call } from './call';
import { endpoints } from './endpoints';
import type { Id, MemberInfo } from './types';

const m = endpoints.sysMember;

export const handleLogin = (body: { memberPhone: string; vcode: string }) => call<MemberInfo>(m.login, body, true);
export const getUserInfoByMacId = (body: { macId: string }) => call<MemberInfo>(m.getUserInfoByMacId, body, false);
export const getUserInfoByMemberId = (body: { memberId: Id }) => call<MemberInfo>(m.getByMemberId, body, true);
export const editNickname = (body: { memberId: Id; memberName: string }) => call<unknown>(m.editMemberName, body, true);
export const checkCurrentPhoneAndVcode = (body: { currentPhone: string; vcode: string }) =>
  call<unknown>(m.checkCurrentPhoneAndVcode, body, true);
export const changePhone = (body: { changePhone: string; currentPhone: string; vcode: string }) =>
  call<unknown>(m.changePhone, body, true);
export const editHeadImgUrl = (body: { headImgUrl: string; memberId: Id }) =>
  call<MemberInfo>(m.editHeadImgUrl, body, true);
export const handleLogout = (body: { memberId: Id }) => call<unknown>(m.logOff, body, true);
