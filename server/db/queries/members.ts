// Members, their sessions and phone checks. Callers that change a member's phone or device hold
// the write lock of that subject (writeTransaction in open.ts).
import { sql } from 'kysely';
import type { Db } from '../database';
import type { MemberRow } from '../rows';

export function memberById(db: Db, id: number): Promise<MemberRow> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export function memberOfDevice(db: Db, macId: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('mac_id', '=', macId).executeTakeFirst();
}

export async function deviceIsKnown(db: Db, macId: string): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('mac_id', '=', macId).executeTakeFirst()) !== undefined;
}

export function memberOfPhone(db: Db, phone: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function phoneIsTaken(db: Db, phone: string): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirst()) !== undefined;
}

/** A new member; answers its id. */
export async function addMember(db: Db, member: { mac_id?: string; phone?: string; name: string; created_at: number }): Promise<number> {
  return (await db.insertInto('members').values(member).returning('id').executeTakeFirstOrThrow()).id;
}

export async function updateMember(db: Db, id: number, change: { name?: string; phone?: string; head_img?: string }): Promise<void> {
  await db.updateTable('members').set(change).where('id', '=', id).execute();
}

/** Every session and phone check goes with the member (ON DELETE CASCADE). */
export async function removeMember(db: Db, id: number): Promise<void> {
  await db.deleteFrom('members').where('id', '=', id).execute();
}

/**
 * Removes the device members no device has asked for since `cutoff` (none of their sessions began
 * since): a flood of new device identifiers does not stay on disk. Their sessions go with them.
 * Answers how many went.
 */
export async function removeIdleDeviceMembers(db: Db, cutoff: number): Promise<number> {
  const result = await db
    .deleteFrom('members')
    .where('mac_id', 'is not', null)
    .where('phone', 'is', null)
    .where('created_at', '<=', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('sessions').select('sessions.member_id').whereRef('sessions.member_id', '=', 'members.id').where('sessions.created_at', '>', cutoff))),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** A new session of the member, its expired ones gone. Callers hold the write lock. */
export async function addSession(db: Db, s: { memberId: number; tokenHash: string; now: number; expiresAt: number }): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', s.memberId).where('expires_at', '<=', s.now).execute();
  await db
    .insertInto('sessions')
    .values({
      token_hash: s.tokenHash,
      member_id: s.memberId,
      created_at: s.now,
      expires_at: s.expiresAt,
      // Orders the member's sessions begun within one millisecond; callers hold the write lock.
      seq: sql<number>`(SELECT COALESCE(MAX(seq), 0) + 1 FROM sessions WHERE member_id = ${s.memberId})`,
    })
    .execute();
}

/** Ends all but the member's `keep` newest sessions. */
export async function keepNewestSessions(db: Db, memberId: number, keep: number): Promise<void> {
  const newest = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('seq', 'desc')
    .limit(keep);
  await db
    .deleteFrom('sessions')
    .where('member_id', '=', memberId)
    .where('token_hash', 'not in', db.selectFrom(newest.as('k')).select('k.token_hash'))
    .execute();
}

/** Every session of the member but the one of `keepTokenHash`. */
export async function endOtherSessions(db: Db, memberId: number, keepTokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('token_hash', '<>', keepTokenHash).execute();
}

/** Records that the member proved `phone` is theirs, until `expiresAt`. */
export async function savePhoneCheck(db: Db, check: { member_id: number; phone: string; expires_at: number }): Promise<void> {
  await db
    .insertInto('phone_checks')
    .values(check)
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ phone: check.phone, expires_at: check.expires_at }))
    .execute();
}

export async function phoneCheckHolds(db: Db, memberId: number, phone: string, now: number): Promise<boolean> {
  const check = await db
    .selectFrom('phone_checks')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('phone', '=', phone)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return check !== undefined;
}

/** Moves the member to `phone`; the check that allowed it is spent. */
export async function changePhone(db: Db, memberId: number, phone: string): Promise<void> {
  await db.updateTable('members').set({ phone }).where('id', '=', memberId).execute();
  await db.deleteFrom('phone_checks').where('member_id', '=', memberId).execute();
}
