/*
 * Runs a real server as a child process, lets many writers create and rename device members at the
 * same time, and kills it once enough answers have come in. Two maps record only the writes whose
 * answers arrived, so they are the list of what must survive. A second server then starts on the
 * same data directory and is asked for a sample of the members. Only after it has stopped is the
 * SQLite file opened directly, checked for integrity and compared with both maps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { startChildServer, type ChildServer } from './test/child-server';

const M = endpoints.sysMember;
const WRITERS = 40;
const ACKS_BEFORE_KILL = 300;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-durable-'));
const running: ChildServer[] = [];
afterAll(async () => {
  // The servers go first, so no child still has files open in the directory removed next.
  for (const server of running) await server.stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function call(server: ChildServer, url: string, body: object, headers: Record<string, string> = {}) {
  const res = await fetch(`${server.base}/api/${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return (await res.json()) as { code: number; data: { memberId: number; token: string } | null };
}

describe('durability', () => {
  it('a server killed with SIGKILL mid-burst restarts on an intact database holding every acknowledged write', { timeout: 60_000 }, async () => {
    // All writers call from one machine, so the hourly limit per address is raised far above what
    // the burst can reach.
    const env = { DEVICE_MEMBER_ADDRESS_HOURLY_LIMIT: '100000' };
    const first = await startChildServer(dataDir, env);
    running.push(first);

    // Each writer makes device members and renames each once; a write counts once its answer is in.
    const members = new Map<string, number>();
    const names = new Map<number, string>();
    let cut = 0;
    let acks = 0;
    let killed: Promise<void> | null = null;
    // The loop has no end of its own: a writer returns only when a request fails after the kill.
    const writer = async (w: number) => {
      for (let n = 0; ; n++) {
        const macId = `durable-${w}-${n}-device`;
        try {
          const member = await call(first, M.getUserInfoByMacId, { macId });
          if (member.code !== 200 || !member.data) throw new Error(`answer ${member.code}`);
          members.set(macId, member.data.memberId);
          acks++;
          const name = `dur-${w}-${n}`;
          const renamed = await call(first, M.editMemberName, { memberId: member.data.memberId, memberName: name }, {
            memberId: String(member.data.memberId),
            authorization: `Bearer ${member.data.token}`,
          });
          if (renamed.code !== 200) throw new Error(`answer ${renamed.code}`);
          names.set(member.data.memberId, name);
          acks++;
        } catch (error) {
          // A failure before the kill is a real one and fails the test. After it, the request
          // counts as cut off.
          if (!killed) throw error;
          cut++;
          return;
        }
        // Check and assignment run without an await between them, so one writer alone sends the
        // kill.
        if (acks >= ACKS_BEFORE_KILL && !killed) killed = first.stop('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
    await killed;
    expect(first.process.signalCode).toBe('SIGKILL');
    // The kill came while writes were on their way.
    expect(cut).toBeGreaterThan(0);
    // A member yields at most two acknowledgements, its creation and its rename, so 300 of them
    // need at least 150 members.
    expect(members.size).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL / 2);

    const second = await startChildServer(dataDir, env);
    running.push(second);
    const sample = [...members].filter((_, i) => i % 25 === 0);
    for (const [macId, memberId] of sample) {
      const again = await call(second, M.getUserInfoByMacId, { macId });
      expect(again.data?.memberId).toBe(memberId);
    }
    await second.stop();

    const db = new Database(path.join(dataDir, 'korvana.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = db.prepare("SELECT mac_id, id, name FROM members WHERE mac_id LIKE 'durable-%'").all() as { mac_id: string; id: number; name: string }[];
      const byMac = new Map(rows.map((r) => [r.mac_id, r.id]));
      const byId = new Map(rows.map((r) => [r.id, r.name]));
      // The comparison runs from the maps to the rows: a row whose answer never arrived may exist
      // without failing the test.
      const lost = [...members].filter(([macId, id]) => byMac.get(macId) !== id);
      const unnamed = [...names].filter(([id, name]) => byId.get(id) !== name);
      expect(lost).toEqual([]);
      expect(unnamed).toEqual([]);
    } finally {
      db.close();
    }
  });
});
