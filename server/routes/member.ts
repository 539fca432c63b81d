import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import { MEMBER_GONE, MEMBER_PHONE, NICKNAME_MAX, NICKNAME_MIN, NICKNAME_PATTERN, SMS_TYPE_PHONE_CHANGE, SMS_TYPE_SIGN_IN, textWidth } from '../../contract/protocol';
import { Type } from 'typebox';
import type { MemberInfo } from '../../contract/types';
import { MemberInfoSchema } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { deviceOf, hashToken, signedIn } from '../http/signIn';
import { bodyOf, idSchema } from '../http/schema';
import type { MemberRow } from '../db/rows';
import { writeTransaction, type Db } from '../db/open';
import {
  addMember,
  addSession,
  changePhone,
  deviceIsKnown,
  endOtherSessions,
  keepNewestSessions,
  memberById,
  memberOfDevice,
  memberOfPhone,
  phoneCheckHolds,
  phoneIsTaken,
  removeMember,
  savePhoneCheck,
  updateMember,
} from '../db/queries/members';
import { uploadExists } from '../db/queries/uploads';
import { deviceSubject, memberSubject, perWindow, phoneSubject, takeFromBucket } from '../db/rates';
import { codesLockedMsg, rememberPhoneDevices, verifyCode, type Guesser } from '../sms/codes';
import { giveBackAddressHit, hourly, takeAddressHit } from '../http/rates';
import { requireProofPastFree } from '../http/proof';
import { DEFAULT_AVATAR } from '../demo/art-names';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a proven current phone allows the change to a new one. */
export const PHONE_CHECK_TTL_MS = 10 * 60 * 1000;
/** `changePhone` calls one member may make in an hour, whatever their outcome. */
export const CHANGE_PHONE_PER_MEMBER_PER_HOUR = 10;
export const WRONG_CODE_MSG = '验证码错误或已失效';
/** Live sessions a device member keeps; older ones end as new ones begin. */
export const DEVICE_SESSIONS_PER_MEMBER = 5;

const HOUR = 60 * 60 * 1000;

/** A new session of the member; answers its token, which only its hash is kept of. */
async function issueToken(db: Db, memberId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await addSession(db, { memberId, tokenHash: hashToken(token), now, expiresAt: now + SESSION_TTL_MS });
  return token;
}

/**
 * The token has to be passed in, since the member row does not hold it and sessions store only
 * hashes.
 */
function memberInfo(m: MemberRow, view: View, token: string): MemberInfo {
  return {
    memberId: m.id,
    memberPhone: m.phone ?? '',
    memberName: m.name,
    memberHeadImgUrl: m.head_img,
    memberHeadImgUrlImgVo: view.img(m.head_img ? `uploads/${m.head_img}` : DEFAULT_AVATAR),
    token,
  };
}

/** Refuses with the answer the app shows for a code that was not right. */
async function requireRightCode(db: Db, phone: string, type: number, code: string | number, now: number, wrongPerDay: number, who: Guesser): Promise<void> {
  const result = await verifyCode(db, phone, type, String(code), now, wrongPerDay, who);
  if (result.check === 'locked') throw refuse.tooMany(codesLockedMsg(type, result.waitMs));
  if (result.check === 'wrong') throw refuse.badRequest(WRONG_CODE_MSG);
}

const codeSchema = Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 8 });
const phoneSchema = Type.String({ maxLength: 20 });
/** What a write answers with: nothing. */
const NoData = Type.Null();

export async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, config } = app.deps;

  endpoint(
    app,
    endpoints.sysMember.getUserInfoByMacId,
    { body: bodyOf({ macId: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' }) }), data: MemberInfoSchema },
    async (body, view, req) => {
      const t = now();
      const addressBucket = hourly(config.deviceMembersPerAddressPerHour, config.deviceMemberAddressBurst);
      // A new device takes its address's use first, in one statement of its own: no lock per
      // address is held while the member is made.
      const known = await deviceIsKnown(db, body.macId);
      // Past the address's free new members, each costs its sender a proof of work.
      if (!known) {
        await requireProofPastFree(db, req, { kind: 'device-member', free: hourly(config.deviceMemberFreePerAddressPerHour), maxNumber: config.powMaxNumber }, t);
      }
      const took = !known && (await takeAddressHit(db, 'device-member', req.ip, addressBucket, t));
      // One write lock per device for the look-up, the new member and the new session, so two processes never race.
      const { member, token, made } = await writeTransaction(db, async (trx) => {
        let found = await memberOfDevice(trx, body.macId);
        const made = !found;
        if (!found) {
          // Made by another request meanwhile, or else refused.
          if (!took) throw refuse.tooMany('请求过于频繁，请稍后再试');
          found = await memberById(trx, await addMember(trx, { mac_id: body.macId, name: '游客', created_at: t }));
        }
        const issued = await issueToken(trx, found.id, t);
        // The app asks on every start, so a device keeps only its newest few sessions.
        await keepNewestSessions(trx, found.id, DEVICE_SESSIONS_PER_MEMBER);
        return { member: found, token: issued, made };
      }, [deviceSubject(body.macId)]);
      // Another request made this device's member meanwhile: this one made nothing.
      if (took && !made) await giveBackAddressHit(db, 'device-member', req.ip, addressBucket, t);
      return memberInfo(member, view, token);
    },
  );

  endpoint(
    app,
    endpoints.sysMember.login,
    { body: bodyOf({ memberPhone: phoneSchema, vcode: codeSchema }), data: MemberInfoSchema },
    async (body, view, req) => {
      const phone = body.memberPhone.trim();
      if (!MEMBER_PHONE.test(phone)) throw refuse.badRequest('请输入正确手机号');
      const t = now();
      // The device's own token (its device member, or a member it signed in as): a device that
      // signed in with this phone before keeps a budget of wrong codes of its own.
      const device = await deviceOf({ db }, req, t);
      // One answer for a wrong code, whether or not the phone has an account. The code is
      // checked (and a wrong one counted) in its own transaction, before anything else can fail.
      await requireRightCode(db, phone, SMS_TYPE_SIGN_IN, body.vcode, t, config.smsWrongGuessesPerDay, { ip: req.ip, device });
      const { member, token } = await writeTransaction(db, async (trx) => {
        const found = await memberOfPhone(trx, phone);
        const id = found ? found.id : await addMember(trx, { phone, name: `用户${phone.slice(-4)}`, created_at: t });
        return { member: found ?? (await memberById(trx, id)), token: await issueToken(trx, id, t) };
      }, [phoneSubject(phone)]);
      await rememberPhoneDevices(db, phone, [device, String(member.id)], t);
      return memberInfo(member, view, token);
    },
  );

  endpoint(
    app,
    endpoints.sysMember.getByMemberId,
    { body: bodyOf({ memberId: idSchema }), data: MemberInfoSchema },
    async (body, view, req) => {
      const { member, token } = req.member!;
      return memberInfo(member, view, token);
    },
    { preHandler: signedIn({ db, now }, { bodyNamesMember: true, failCode: MEMBER_GONE }) },
  );

  endpoint(
    app,
    endpoints.sysMember.editMemberName,
    { body: bodyOf({ memberId: idSchema, memberName: Type.String({ maxLength: 40 }) }), data: NoData },
    async (body, _view, req) => {
      const { member } = req.member!;
      const name = body.memberName;
      if (!NICKNAME_PATTERN.test(name)) throw refuse.badRequest('请输入正确的昵称格式');
      const len = textWidth(name);
      if (len < NICKNAME_MIN || len > NICKNAME_MAX) throw refuse.badRequest('请控制昵称字符长度在 4-20 之间');
      await updateMember(db, member.id, { name });
      return null;
    },
    { preHandler: signedIn({ db, now }, { bodyNamesMember: true }) },
  );

  endpoint(
    app,
    endpoints.sysMember.checkCurrentPhoneAndVcode,
    { body: bodyOf({ currentPhone: phoneSchema, vcode: codeSchema }), data: NoData },
    async (body, _view, req) => {
      const t = now();
      const { member } = req.member!;
      if (!member.phone || body.currentPhone !== member.phone) throw refuse.badRequest('手机号与当前账号不一致');
      await requireRightCode(db, member.phone, SMS_TYPE_PHONE_CHANGE, body.vcode, t, config.smsWrongGuessesPerDay, { ip: req.ip, device: String(member.id) });
      await savePhoneCheck(db, { member_id: member.id, phone: member.phone, expires_at: t + PHONE_CHECK_TTL_MS });
      return null;
    },
    { preHandler: signedIn({ db, now }) },
  );

  endpoint(
    app,
    endpoints.sysMember.changePhone,
    { body: bodyOf({ changePhone: phoneSchema, currentPhone: phoneSchema, vcode: codeSchema }), data: NoData },
    async (body, _view, req) => {
      const t = now();
      const { member, token } = req.member!;
      if (!(await takeFromBucket(db, 'change-phone', member.id, perWindow(CHANGE_PHONE_PER_MEMBER_PER_HOUR, HOUR), t))) {
        throw refuse.tooMany('操作过于频繁，请稍后再试');
      }
      if (!member.phone || body.currentPhone !== member.phone) throw refuse.badRequest('手机号与当前账号不一致');
      if (!(await phoneCheckHolds(db, member.id, member.phone, t))) throw refuse.badRequest('请先验证当前手机号');
      const next = body.changePhone.trim();
      if (!MEMBER_PHONE.test(next)) throw refuse.badRequest('请输入正确的新手机号');
      if (next === member.phone) throw refuse.badRequest('新手机号不能与当前手机号相同');
      // The code first: only whoever holds the new number learns whether it has an account.
      await requireRightCode(db, next, SMS_TYPE_PHONE_CHANGE, body.vcode, t, config.smsWrongGuessesPerDay, { ip: req.ip, device: String(member.id) });
      await writeTransaction(db, async (trx) => {
        if (await phoneIsTaken(trx, next)) throw refuse.badRequest('该手机号已绑定其他账号');
        await changePhone(trx, member.id, next);
        // Whoever signed in with the old number is signed out; this device stays in.
        await endOtherSessions(trx, member.id, hashToken(token));
      }, [phoneSubject(next), memberSubject(member.id)]);
      return null;
    },
    { preHandler: signedIn({ db, now }) },
  );

  endpoint(
    app,
    endpoints.sysMember.editHeadImgUrl,
    { body: bodyOf({ memberId: idSchema, headImgUrl: Type.String({ maxLength: 100 }) }), data: MemberInfoSchema },
    async (body, view, req) => {
      const { member, token } = req.member!;
      const name = body.headImgUrl;
      const uploaded = /^[a-f0-9]{32}\.(jpg|png|webp)$/.test(name) && (await uploadExists(db, name));
      if (!uploaded) throw refuse.badRequest('头像图片不存在，请重新上传');
      await updateMember(db, member.id, { head_img: name });
      return memberInfo(await memberById(db, member.id), view, token);
    },
    { preHandler: signedIn({ db, now }, { bodyNamesMember: true }) },
  );

  endpoint(
    app,
    endpoints.sysMember.logOff,
    { body: bodyOf({ memberId: idSchema }), data: NoData },
    async (body, _view, req) => {
      const { member } = req.member!;
      await removeMember(db, member.id);
      return null;
    },
    { preHandler: signedIn({ db, now }, { bodyNamesMember: true }) },
  );
}
