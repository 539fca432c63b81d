import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import { Type } from 'typebox';
import { endpoint } from '../http/context';
import { bodyOf } from '../http/schema';
import { Refusal, refuse } from '../http/envelope';
import { MEMBER_PHONE, SMS_TYPE_PHONE_CHANGE, SMS_TYPES } from '../../contract/protocol';
import { codesLockedFor, codesLockedMsg, issueCode, sameText, signSms, withdrawCode } from '../sms/codes';
import { deviceOf } from '../http/signIn';
import { isKnownDevice } from '../db/rates';
import { signedIn } from '../http/signIn';
import { giveBack, perWindow, takeFromBucket } from '../db/rates';
import { giveBackAddressHit, hourly, takeAddressHit } from '../http/rates';
import { requireProofPastFree } from '../http/proof';

export const SMS_LIMITS = {
  clockSkewMs: 5 * 60 * 1000,
  perPhoneGapMs: 60 * 1000,
  perPhonePerDay: 10,
};

export const SMS_DELIVERY_FAILED_MSG = '短信发送失败，请稍后重试';

const DAY = 24 * 60 * 60 * 1000;
/** One code per phone and kind a minute, and so many a day. */
const GAP_BUCKET = perWindow(1, SMS_LIMITS.perPhoneGapMs);
const DAY_BUCKET = perWindow(SMS_LIMITS.perPhonePerDay, DAY);

const smsBody = bodyOf({
  phone: Type.String({ maxLength: 20 }),
  signNameType: Type.Integer({ enum: [0] }),
  timestamp: Type.Integer({ minimum: 0 }),
  sign: Type.String({ maxLength: 64 }),
  type: Type.Integer({ enum: [...SMS_TYPES] }),
});

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, sms, config } = app.deps;
  // On close, deliveries still running give up at once (and their codes are withdrawn), so the
  // requests waiting on them are answered before the server stops.
  const closing = new AbortController();
  app.addHook('preClose', async () => closing.abort());
  endpoint(
    app,
    endpoints.manageSms.sendSmsBySign,
    { body: smsBody, data: Type.Null() },
    async (body, _view, req) => {
      const { phone, type, timestamp } = body;
      if (!MEMBER_PHONE.test(phone)) throw refuse.badRequest('手机号格式不正确');
      const expected = signSms(phone, body.signNameType, type, timestamp, config.smsSignKey);
      if (!sameText(body.sign.toLowerCase(), expected)) throw new Refusal(403, '签名校验失败');
      const t = now();
      if (Math.abs(t - timestamp) > SMS_LIMITS.clockSkewMs) throw new Refusal(403, '请求已过期，请检查手机时间后重试');

      // A phone change is a member operation (signed in by the pre-handler): without it, anyone
      // could use up a phone's codes.
      if (type === SMS_TYPE_PHONE_CHANGE && !req.member?.member.phone) throw refuse.unauthorized('请先登录');

      const ip = req.ip;
      // Past the address's free requests, each costs its sender a proof of work.
      await requireProofPastFree(db, req, { kind: 'sms', free: hourly(config.smsFreePerAddressPerHour), maxNumber: config.powMaxNumber }, t);
      // Each limit takes its use in one statement that also checks it; a later refusal gives
      // back the uses taken before it, so a refused request counts nowhere. No lock is held
      // across them, and none while the gateway is called.
      const taken: Array<() => Promise<void>> = [];
      const refuseAfterTaken = async (message: string) => {
        for (const give of taken) await give();
        return refuse.tooMany(message);
      };
      const addressBucket = hourly(config.smsPerAddressPerHour, config.smsAddressBurst);
      if (!(await takeAddressHit(db, 'sms', ip, addressBucket, t))) throw refuse.tooMany('请求过于频繁，请稍后再试');
      taken.push(() => giveBackAddressHit(db, 'sms', ip, addressBucket, t));
      const who = { ip, device: await deviceOf({ db }, req, t) };
      const lockedMs = await codesLockedFor(db, phone, type, who, t, config.smsWrongGuessesPerDay);
      if (lockedMs > 0) throw await refuseAfterTaken(codesLockedMsg(type, lockedMs));
      // Gap and daily cap hold per kind of code: sign-in codes must not hold back phone change codes,
      // nor the other way. A device that signed in with the phone before has caps of its own, which
      // nobody else's requests use up.
      const own = who.device !== null && (await isKnownDevice(db, 'phone', phone, who.device)) ? ':owner' : '';
      const phoneLimits = [
        { kind: `sms-gap:${type}${own}`, bucket: GAP_BUCKET, message: '验证码已发送，请60秒后再试' },
        { kind: `sms-day:${type}${own}`, bucket: DAY_BUCKET, message: '该手机号今日获取验证码次数已达上限' },
      ];
      for (const { kind, bucket, message } of phoneLimits) {
        if (!(await takeFromBucket(db, kind, phone, bucket, t))) throw await refuseAfterTaken(message);
        taken.push(() => giveBack(db, kind, phone, bucket, t));
      }
      const code = await issueCode(db, phone, type, t);
      try {
        await sms.send({ phone, type, code }, closing.signal);
      } catch (error) {
        // The code never works, and the phone may ask again at once; the address's use stays,
        // as each attempt made the gateway work.
        await withdrawCode(db, phone, type, code);
        for (const give of taken.slice(1)) await give();
        req.log.error({ err: { message: (error as Error).message } }, 'sms delivery failed');
        throw new Refusal(500, SMS_DELIVERY_FAILED_MSG);
      }
      return null;
    },
    { preHandler: signedIn({ db, now }, { when: (body) => body.type === SMS_TYPE_PHONE_CHANGE }) },
  );
}
