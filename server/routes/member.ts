import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints } from '../../src/service/endpoints';
import { MEMBER_GONE, NICKNAME_MAX, NICKNAME_MIN, NICKNAME_PATTERN, SMS_TYPE_PHONE_CHANGE, SMS_TYPE_SIGN_IN, textWidth } from '../../src/service/protocol';
import type { Id, MemberInfo } from '../../src/service/types';
import { endpoint, type Deps, type View } from '../http/context';
import { Refusal, refuse } from '../http/envelope';
import { idSchema } from '../http/schema';
import { toRowId } from '../http/query';
import type { MemberRow } from '../db/rows';
import { writeTransaction, type Db } from '../db/open';
import { countEvents, recordEvent } from '../db/rates';
import { CODES_LOCKED_MSG, PHONE_RE, verifyCode } from '../sms/codes';
import { takeAddressHit } from '../http/rates';

export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a proven current phone allows the change to a new one. */
export const PHONE_CHECK_TTL_MS = 10 * 60 * 1000;
export const DEFAULT_AVATAR = 'art/avatar-1.png';
/** `changePhone` calls one member may make in an hour, whatever their outcome. */
export const CHANGE_PHONE_PER_MEMBER_PER_HOUR = 10;
export const WRONG_CODE_MSG = '验证码错误或已失效';
/** Live sessions a device member keeps; older ones end as new ones begin. */
export const DEVICE_SESSIONS_PER_MEMBER = 5;

const HOUR = 60 * 60 * 1000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function issueToken(db: Db, memberId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?').run(memberId, now);
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    memberId,
    now,
    now + SESSION_TTL_MS,
  );
  return token;
}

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

function bearer(req: FastifyRequest): string | null {
  const value = req.headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(value.trim());
  return match ? match[1]! : null;
}

/** Every session of the member but the one of `keepToken`. */
function endOtherSessions(db: Db, memberId: number, keepToken: string): void {
  db.prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(memberId, hashToken(keepToken));
}

/** Refuses with the answer the app shows for a code that was not right. */
function requireRightCode(db: Db, phone: string, type: number, code: string | number, now: number, wrongPerDay: number): void {
  const check = verifyCode(db, phone, type, String(code), now, wrongPerDay);
  if (check === 'locked') throw refuse.tooMany(CODES_LOCKED_MSG[type]!);
  if (check === 'wrong') throw refuse.badRequest(WRONG_CODE_MSG);
}

/**
 * The member the request's token belongs to. It must also be the member the
 * `memberId` header names, and the one the body names when the body names one.
 */
export function authenticate(db: Db, req: FastifyRequest, now: number, bodyMemberId: unknown, failCode = 401): { member: MemberRow; token: string } {
  const fail = () => new Refusal(failCode, failCode === MEMBER_GONE ? '用户不存在或登录已失效，请重新登录' : '登录已失效，请重新登录');
  const token = bearer(req);
  if (!token) throw fail();
  const session = db.prepare('SELECT member_id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(hashToken(token), now) as
    | { member_id: number }
    | undefined;
  if (!session) throw fail();
  const header = req.headers.memberid;
  if (header !== undefined && toRowId(Array.isArray(header) ? header[0] : header) !== session.member_id) throw fail();
  if (bodyMemberId !== undefined && toRowId(bodyMemberId) !== session.member_id) throw fail();
  const member = db.prepare('SELECT * FROM members WHERE id = ?').get(session.member_id) as MemberRow | undefined;
  if (!member) throw fail();
  return { member, token };
}

const codeSchema = { type: ['string', 'integer'], maxLength: 8 } as const;
const phoneSchema = { type: 'string', maxLength: 20 } as const;
const obj = (required: string[], properties: Record<string, unknown>) => ({ type: 'object', additionalProperties: false, required, properties });

export function registerMemberRoutes(app: FastifyInstance, { db, config, now }: Deps): void {
  const reload = (id: number) => db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow;

  endpoint<{ macId: string }>(
    app,
    endpoints.sysMember.getUserInfoByMacId,
    obj(['macId'], { macId: { type: 'string', minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' } }),
    (body, view, req) => {
      const t = now();
      // One write lock for the look-up, the new member and the new session, so two processes never race.
      const { member, token } = writeTransaction(db, () => {
        let found = db.prepare('SELECT * FROM members WHERE mac_id = ?').get(body.macId) as MemberRow | undefined;
        if (!found) {
          if (!takeAddressHit(db, 'device-member', req.ip, config.deviceMembersPerAddressPerHour, t)) {
            throw refuse.tooMany('请求过于频繁，请稍后再试');
          }
          const { lastInsertRowid } = db
            .prepare("INSERT INTO members (mac_id, name, created_at) VALUES (?, '游客', ?)")
            .run(body.macId, t);
          found = reload(Number(lastInsertRowid));
        }
        const issued = issueToken(db, found.id, t);
        // The app asks on every start, so a device keeps only its newest few sessions.
        db.prepare(
          `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN
           (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(found.id, found.id, DEVICE_SESSIONS_PER_MEMBER);
        return { member: found, token: issued };
      });
      return memberInfo(member, view, token);
    },
    config,
  );

  endpoint<{ memberPhone: string; vcode: string | number }>(
    app,
    endpoints.sysMember.login,
    obj(['memberPhone', 'vcode'], { memberPhone: phoneSchema, vcode: codeSchema }),
    (body, view) => {
      const phone = body.memberPhone.trim();
      if (!PHONE_RE.test(phone)) throw refuse.badRequest('请输入正确手机号');
      const t = now();
      // One answer for a wrong code, whether or not the phone has an account. The code is
      // checked (and a wrong one counted) in its own transaction, before anything else can fail.
      requireRightCode(db, phone, SMS_TYPE_SIGN_IN, body.vcode, t, config.smsWrongGuessesPerDay);
      const { member, token } = writeTransaction(db, () => {
        const found = db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined;
        const id = found
          ? found.id
          : Number(db.prepare('INSERT INTO members (phone, name, created_at) VALUES (?, ?, ?)').run(phone, `用户${phone.slice(-4)}`, t).lastInsertRowid);
        return { member: found ?? reload(id), token: issueToken(db, id, t) };
      });
      return memberInfo(member, view, token);
    },
    config,
  );

  endpoint<{ memberId: Id }>(
    app,
    endpoints.sysMember.getByMemberId,
    obj(['memberId'], { memberId: idSchema }),
    (body, view, req) => {
      const { member, token } = authenticate(db, req, now(), body.memberId, MEMBER_GONE);
      return memberInfo(member, view, token);
    },
    config,
  );

  endpoint<{ memberId: Id; memberName: string }>(
    app,
    endpoints.sysMember.editMemberName,
    obj(['memberId', 'memberName'], { memberId: idSchema, memberName: { type: 'string', maxLength: 40 } }),
    (body, _view, req) => {
      const { member } = authenticate(db, req, now(), body.memberId);
      const name = body.memberName;
      if (!NICKNAME_PATTERN.test(name)) throw refuse.badRequest('请输入正确的昵称格式');
      const len = textWidth(name);
      if (len < NICKNAME_MIN || len > NICKNAME_MAX) throw refuse.badRequest('请控制昵称字符长度在 4-20 之间');
      db.prepare('UPDATE members SET name = ? WHERE id = ?').run(name, member.id);
      return null;
    },
    config,
  );

  endpoint<{ currentPhone: string; vcode: string | number }>(
    app,
    endpoints.sysMember.checkCurrentPhoneAndVcode,
    obj(['currentPhone', 'vcode'], { currentPhone: phoneSchema, vcode: codeSchema }),
    (body, _view, req) => {
      const t = now();
      const { member } = authenticate(db, req, t, undefined);
      if (!member.phone || body.currentPhone !== member.phone) throw refuse.badRequest('手机号与当前账号不一致');
      requireRightCode(db, member.phone, SMS_TYPE_PHONE_CHANGE, body.vcode, t, config.smsWrongGuessesPerDay);
      db.prepare('INSERT OR REPLACE INTO phone_checks (member_id, phone, expires_at) VALUES (?, ?, ?)').run(
        member.id,
        member.phone,
        t + PHONE_CHECK_TTL_MS,
      );
      return null;
    },
    config,
  );

  endpoint<{ changePhone: string; currentPhone: string; vcode: string | number }>(
    app,
    endpoints.sysMember.changePhone,
    obj(['changePhone', 'currentPhone', 'vcode'], { changePhone: phoneSchema, currentPhone: phoneSchema, vcode: codeSchema }),
    (body, _view, req) => {
      const t = now();
      const { member, token } = authenticate(db, req, t, undefined);
      writeTransaction(db, () => {
        if (countEvents(db, 'change-phone', member.id, t - HOUR) >= CHANGE_PHONE_PER_MEMBER_PER_HOUR) throw refuse.tooMany('操作过于频繁，请稍后再试');
        recordEvent(db, 'change-phone', member.id, t);
      });
      if (!member.phone || body.currentPhone !== member.phone) throw refuse.badRequest('手机号与当前账号不一致');
      const check = db.prepare('SELECT 1 FROM phone_checks WHERE member_id = ? AND phone = ? AND expires_at > ?').get(member.id, member.phone, t);
      if (!check) throw refuse.badRequest('请先验证当前手机号');
      const next = body.changePhone.trim();
      if (!PHONE_RE.test(next)) throw refuse.badRequest('请输入正确的新手机号');
      if (next === member.phone) throw refuse.badRequest('新手机号不能与当前手机号相同');
      // The code first: only whoever holds the new number learns whether it has an account.
      requireRightCode(db, next, SMS_TYPE_PHONE_CHANGE, body.vcode, t, config.smsWrongGuessesPerDay);
      writeTransaction(db, () => {
        if (db.prepare('SELECT 1 FROM members WHERE phone = ?').get(next)) throw refuse.badRequest('该手机号已绑定其他账号');
        db.prepare('UPDATE members SET phone = ? WHERE id = ?').run(next, member.id);
        db.prepare('DELETE FROM phone_checks WHERE member_id = ?').run(member.id);
        // Whoever signed in with the old number is signed out; this device stays in.
        endOtherSessions(db, member.id, token);
      });
      return null;
    },
    config,
  );

  endpoint<{ memberId: Id; headImgUrl: string }>(
    app,
    endpoints.sysMember.editHeadImgUrl,
    obj(['memberId', 'headImgUrl'], { memberId: idSchema, headImgUrl: { type: 'string', maxLength: 100 } }),
    (body, view, req) => {
      const { member, token } = authenticate(db, req, now(), body.memberId);
      const name = body.headImgUrl;
      if (!/^[a-f0-9]{32}\.(jpg|png|webp)$/.test(name) || !db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(name)) {
        throw refuse.badRequest('头像图片不存在，请重新上传');
      }
      db.prepare('UPDATE members SET head_img = ? WHERE id = ?').run(name, member.id);
      return memberInfo(reload(member.id), view, token);
    },
    config,
  );

  endpoint<{ memberId: Id }>(
    app,
    endpoints.sysMember.logOff,
    obj(['memberId'], { memberId: idSchema }),
    (body, _view, req) => {
      const { member } = authenticate(db, req, now(), body.memberId);
      // Every session and phone check goes with the member (ON DELETE CASCADE).
      db.prepare('DELETE FROM members WHERE id = ?').run(member.id);
      return null;
    },
    config,
  );
}
