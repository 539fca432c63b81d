import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import { endpoint } from '../http/context';
import { Refusal, refuse } from '../http/envelope';
import { writeTransaction } from '../db/open';
import { SMS_TYPE_PHONE_CHANGE, SMS_TYPES } from '../../contract/protocol';
import { CODES_LOCKED_MSG, PHONE_RE, issueCode, sameText, signSms, withdrawCode, wrongGuessesToday } from '../sms/codes';
import { signedIn } from '../http/signIn';
import { addressSubject, phoneSubject } from '../db/rates';

export const SMS_LIMITS = {
  clockSkewMs: 5 * 60 * 1000,
  perPhoneGapMs: 60 * 1000,
  perPhonePerDay: 10,
  perAddressPerHour: 30,
};

export const SMS_DELIVERY_FAILED_MSG = '短信发送失败，请稍后重试';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface SmsBody {
  phone: string;
  signNameType: number;
  timestamp: number;
  sign: string;
  type: number;
}

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, sms, config } = app.deps;
  endpoint<SmsBody>(
    app,
    endpoints.manageSms.sendSmsBySign,
    {
      type: 'object',
      additionalProperties: false,
      required: ['phone', 'signNameType', 'timestamp', 'sign', 'type'],
      properties: {
        phone: { type: 'string', maxLength: 20 },
        signNameType: { type: 'integer', enum: [0] },
        timestamp: { type: 'integer', minimum: 0 },
        sign: { type: 'string', maxLength: 64 },
        type: { type: 'integer', enum: [...SMS_TYPES] },
      },
    },
    async (body, _view, req) => {
      const { phone, type, timestamp } = body;
      if (!PHONE_RE.test(phone)) throw refuse.badRequest('手机号格式不正确');
      const expected = signSms(phone, body.signNameType, type, timestamp, config.smsSignKey);
      if (!sameText(body.sign.toLowerCase(), expected)) throw new Refusal(403, '签名校验失败');
      const t = now();
      if (Math.abs(t - timestamp) > SMS_LIMITS.clockSkewMs) throw new Refusal(403, '请求已过期，请检查手机时间后重试');

      // A phone change is a member operation (signed in by the pre-handler): without it, anyone
      // could use up a phone's codes.
      if (type === SMS_TYPE_PHONE_CHANGE && !req.member?.member.phone) throw refuse.unauthorized('请先登录');

      const ip = req.ip;
      // Counted and recorded under one write lock, so concurrent requests (and processes) cannot all slip under a limit.
      const code = await writeTransaction(db, async (trx) => {
        const sends = await trx
          .selectFrom('sms_sends')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('ip', '=', ip)
          .where('created_at', '>', t - HOUR)
          .executeTakeFirstOrThrow();
        if (Number(sends.n) >= config.smsPerAddressPerHour) throw refuse.tooMany('请求过于频繁，请稍后再试');
        if ((await wrongGuessesToday(trx, phone, type, t)) >= config.smsWrongGuessesPerDay) throw refuse.tooMany(CODES_LOCKED_MSG[type]!);
        // Gap and daily cap hold per kind of code: sign-in codes must not hold back phone change codes, nor the other way.
        const codesSince = async (since: number) =>
          Number(
            (
              await trx
                .selectFrom('sms_codes')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('phone', '=', phone)
                .where('type', '=', type)
                .where('created_at', '>', since)
                .executeTakeFirstOrThrow()
            ).n,
          );
        if ((await codesSince(t - SMS_LIMITS.perPhoneGapMs)) > 0) throw refuse.tooMany('验证码已发送，请60秒后再试');
        if ((await codesSince(t - DAY)) >= SMS_LIMITS.perPhonePerDay) throw refuse.tooMany('该手机号今日获取验证码次数已达上限');
        await trx.insertInto('sms_sends').values({ phone, ip, created_at: t }).execute();
        return issueCode(trx, phone, type, t);
      }, [addressSubject('sms', ip), phoneSubject(phone)]);
      try {
        await sms.send({ phone, type, code });
      } catch (error) {
        // The address's count stays: each attempt made the gateway work.
        await withdrawCode(db, phone, type, code);
        req.log.error({ err: { message: (error as Error).message } }, 'sms delivery failed');
        throw new Refusal(500, SMS_DELIVERY_FAILED_MSG);
      }
      return null;
    },
    { preHandler: signedIn({ db, now }, { when: (body) => (body as Partial<SmsBody>).type === SMS_TYPE_PHONE_CHANGE }) },
  );
}
