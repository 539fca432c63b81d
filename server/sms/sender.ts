import type { Db } from '../db/open';

export interface SmsMessage {
  phone: string;
  /** 1 phone change, 2 sign-in. */
  type: number;
  code: string;
}

/**
 * Delivers SMS codes. A real gateway implements this; the default writes to the outbox table.
 * `signal` aborts when the server shuts down: a delivery still running then gives up.
 */
export interface SmsSender {
  send(message: SmsMessage, signal?: AbortSignal): Promise<void> | void;
}

export class OutboxSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async send({ phone, type, code }: SmsMessage): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ phone, type, code, created_at: this.now() }).execute();
  }
}

export interface OutboxEntry {
  phone: string;
  type: number;
  code: string;
  createdAt: number;
}

/** The newest code per phone (and type), newest first; or only the given phone's. */
export async function readOutbox(db: Db, phone?: string): Promise<OutboxEntry[]> {
  let query = db
    .selectFrom('sms_outbox as o')
    .select(['o.phone', 'o.type', 'o.code', 'o.created_at as createdAt'])
    .where('o.id', '=', (eb) =>
      eb
        .selectFrom('sms_outbox as i')
        .select((e) => e.fn.max('i.id').as('m'))
        .whereRef('i.phone', '=', 'o.phone')
        .whereRef('i.type', '=', 'o.type'),
    );
  if (phone) query = query.where('o.phone', '=', phone);
  return query.orderBy('o.id', 'desc').execute();
}
