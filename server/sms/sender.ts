import type { Db } from '../db/open';

export interface SmsMessage {
  phone: string;
  /** 1 phone change, 2 sign-in. */
  type: number;
  code: string;
}

/** Delivers SMS codes. A real gateway implements this; the default writes to the outbox table. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void> | void;
}

export class OutboxSender implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  send({ phone, type, code }: SmsMessage): void {
    this.db.prepare('INSERT INTO sms_outbox (phone, type, code, created_at) VALUES (?, ?, ?, ?)').run(phone, type, code, this.now());
  }
}

export interface OutboxEntry {
  phone: string;
  type: number;
  code: string;
  createdAt: number;
}

/** The newest code per phone (and type), newest first; or only the given phone's. */
export function readOutbox(db: Db, phone?: string): OutboxEntry[] {
  const rows = db
    .prepare(
      `SELECT o.phone, o.type, o.code, o.created_at AS createdAt FROM sms_outbox o
       WHERE o.id = (SELECT MAX(id) FROM sms_outbox i WHERE i.phone = o.phone AND i.type = o.type)
       ${phone ? 'AND o.phone = ?' : ''}
       ORDER BY o.id DESC`,
    )
    .all(...(phone ? [phone] : []));
  return rows as OutboxEntry[];
}
