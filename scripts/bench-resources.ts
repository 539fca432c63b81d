/**
 * Measures what hostile traffic costs the server, each against a real server process
 * on a fresh data folder:
 *   - disk: 50 uploads of 4.3 MB noise PNGs from one address, then a restart that sweeps unused uploads;
 *   - memory: 100 large PNGs sent at once (6300×6300 and 4096×4096), the server's peak resident memory;
 *   - sessions: one device identifier asking for its member 1,000 times;
 *   - device flood: 100,000 new device identifiers from one address, then the clean-up of unused device members;
 *   - demo pictures: 50 picture names no content uses.
 *
 * Each has a budget; the run fails when one is exceeded.
 *
 * Run: npm run bench:resources [-- disk|memory|sessions|art|flood]   (all when none is named)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { startChildServer, type ChildServer } from '../server/test/child-server';
import { endpoints } from '../contract/endpoints';
import { DEVICE_SESSIONS_PER_MEMBER } from '../server/routes/member';

const MB = 1024 * 1024;
/**
 * A ceiling on growth in mebibytes: memory() compares it with the peak minus the resident size
 * taken before the burst, not with the whole size of the process.
 */
const MEMORY_BUDGET_MB = 600;

/**
 * Failed budgets are gathered here instead of thrown, so the remaining measurements still run and
 * print; the end of the script lists them and exits with 1.
 */
const overBudget: string[] = [];
function budget(what: string, held: boolean) {
  if (!held) overBudget.push(what);
}
/**
 * Rounds to whole mebibytes, so a picture of 4,291,248 bytes (4.09 MB) is printed as "4 MB".
 */
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/**
 * Sums the file lengths of the whole tree; folders themselves count as nothing. The recursive
 * listing gives bare names, so the path has to be built from parentPath.
 */
function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

/**
 * Builds a multipart body by hand and returns it in the shape fetch takes, so upload() can spread
 * it into the request. The boundary in the header must be the one used inside the body, or the
 * server cannot find the file part.
 */
function form(png: Buffer): { body: Blob; headers: Record<string, string> } {
  const boundary = '----bench' + randomBytes(6).toString('hex');
  // The blank line ends the part's headers, and the line break before the closing boundary belongs
  // to the delimiter, so the file's bytes arrive without additions.
  const body = new Blob([
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    new Uint8Array(png),
    `\r\n--${boundary}--\r\n`,
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Judges by the code in the JSON body, not by the HTTP status. An answer that is not JSON makes
 * the promise reject and ends the measurement.
 */
async function upload(server: ChildServer, png: Buffer): Promise<{ code: number; msg: string }> {
  const res = await fetch(`${server.base}/api/${endpoints.fileManage.upload}`, { method: 'POST', ...form(png) });
  return (await res.json()) as { code: number; msg: string };
}

/**
 * Groups answers by code and message, leaving out the message for 200. Two answers of 200 and one
 * of 500 with "x" give "2× 200, 1× 500 x".
 */
const tally = (answers: { code: number; msg: string }[]) => {
  const counts = new Map<string, number>();
  for (const a of answers) counts.set(`${a.code} ${a.code === 200 ? '' : a.msg}`.trim(), (counts.get(`${a.code} ${a.code === 200 ? '' : a.msg}`.trim()) ?? 0) + 1);
  return [...counts].map(([k, n]) => `${n}× ${k}`).join(', ');
};

/**
 * Reads one figure in kB from Linux's /proc: VmRSS is the resident size now, VmHWM its highest so
 * far. A field that is not found gives 0.
 */
const rssKb = (pid: number, field: 'VmRSS' | 'VmHWM') =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);

/**
 * Runs one measurement on a server and folder of its own. The await in the return matters: without
 * it the finally block would stop the server while the callback was still using it.
 */
async function withServer<T>(env: Record<string, string>, run: (server: ChildServer, dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-'));
  const server = await startChildServer(dataDir, env);
  try {
    return await run(server, dataDir);
  } finally {
    // The server has to be down before its data folder goes.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function disk() {
  const side = 1196; // 1196² × 3 bytes of noise: a 4.3 MB PNG
  // Each call draws fresh random bytes, so the fifty pictures differ. With compression level 0 a
  // file stays close to its raw 1196 × 1196 × 3 = 4,291,248 bytes.
  const noise = () => sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
  const pngs = await Promise.all(Array.from({ length: 50 }, noise));
  // The folder is made here, not through withServer, because a second server has to start on what
  // the first one left.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-'));
  try {
    let server = await startChildServer(dataDir, { UPLOAD_ADDRESS_HOURLY_LIMIT: '20' });
    // Taken once the server is up, so what it creates at its start does not count as growth.
    const before = folderBytes(dataDir);
    const started = performance.now();
    const answers: { code: number; msg: string }[] = [];
    // Ten uploads at a time: the next slice starts when the previous ten have all been answered.
    for (let i = 0; i < pngs.length; i += 10) answers.push(...(await Promise.all(pngs.slice(i, i + 10).map((p) => upload(server, p)))));
    const grown = folderBytes(dataDir) - before;
    budget('at most UPLOAD_ADDRESS_HOURLY_LIMIT (20 here) uploads an hour from one address', answers.filter((a) => a.code === 200).length <= 20);
    console.log(`disk: 50 uploads of ${mb(pngs[0]!.length)} in ${((performance.now() - started) / 1000).toFixed(1)} s: ${tally(answers)}; data folder grew ${mb(grown)}`);
    await server.stop();
    // Restarted with a short grace: nothing refers to these uploads, so the start sweeps them.
    server = await startChildServer(dataDir, { UPLOAD_ORPHAN_HOURS: '0.0001' });
    // A folder that does not exist counts as zero files left. The grace of 0.0001 hours is 0.36
    // seconds, and the count is taken as soon as the server has started.
    const left = fs.existsSync(path.join(dataDir, 'files', 'uploads')) ? fs.readdirSync(path.join(dataDir, 'files', 'uploads')).length : 0;
    budget('unused uploads swept at start', left === 0);
    console.log(`disk: after a restart past the grace period, ${left} upload files left; data folder ${mb(folderBytes(dataDir) - before)} over the start`);
    await server.stop();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function memory(side: number) {
  // Smooth gradients compress well, so each fits under the 5 MB upload limit however large its pixel count.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}"><defs><linearGradient id="g"><stop offset="0" stop-color="#3a9d5d"/><stop offset="1" stop-color="#f5b73b"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  // At 6300 × 6300 and four bytes a pixel, one decoded picture takes about 151 MB. Four held at
  // once would already pass the 600 MB budget, which is what a hundred parallel uploads put to the
  // test.
  const png = await sharp(Buffer.from(svg), { limitInputPixels: false }).png().toBuffer();
  await withServer({ UPLOAD_ADDRESS_HOURLY_LIMIT: '100000' }, async (server) => {
    // A tiny upload first, so what the server loads for its first picture is already in the
    // baseline and not charged to the burst.
    await upload(server, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } }).png().toBuffer());
    const base = rssKb(server.pid, 'VmRSS');
    fs.writeFileSync(`/proc/${server.pid}/clear_refs`, '5'); // resets the peak (VmHWM) to the current size
    const started = performance.now();
    const answers = await Promise.all(Array.from({ length: 100 }, () => upload(server, png)));
    // Read after the last answer. As a high-water mark it still shows a peak that has passed by
    // then.
    const peak = rssKb(server.pid, 'VmHWM');
    budget(`memory of 100 PNGs of ${side}×${side} at once under ${MEMORY_BUDGET_MB} MB`, (peak - base) / 1024 < MEMORY_BUDGET_MB);
    console.log(
      `memory: 100 PNGs of ${side}×${side} (${(png.length / 1024).toFixed(0)} KB each) at once in ${((performance.now() - started) / 1000).toFixed(1)} s: ` +
        `${tally(answers)}; resident ${(base / 1024).toFixed(0)} MB before, peak ${(peak / 1024).toFixed(0)} MB (+${((peak - base) / 1024).toFixed(0)} MB)`,
    );
  });
}

async function sessions() {
  await withServer({}, async (server, dataDir) => {
    const macId = 'bench-device-0001';
    const codes: number[] = [];
    // Twenty rounds of fifty parallel calls, which makes the 1,000 calls with one identifier.
    for (let i = 0; i < 1000; i += 50) {
      const batch = await Promise.all(
        Array.from({ length: 50 }, () =>
          fetch(`${server.base}/api/${endpoints.sysMember.getUserInfoByMacId}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ macId }),
          }).then((r) => r.json() as Promise<{ code: number }>),
        ),
      );
      codes.push(...batch.map((a) => a.code));
    }
    const db = new Database(path.join(dataDir, 'korvana.sqlite'), { readonly: true });
    // Counts the session rows that remain for this device's member, read straight from the
    // database file while the server still runs; the connection is read-only.
    const live = db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN members m ON m.id = s.member_id WHERE m.mac_id = ?').get(macId) as { n: number };
    db.close();
    // The limit is the server's own constant, so this budget follows when that constant changes.
    budget('a few live sessions per device', live.n <= DEVICE_SESSIONS_PER_MEMBER);
    console.log(`sessions: 1,000 calls with one macId (${codes.filter((c) => c === 200).length} answered 200): ${live.n} live sessions`);

    // The second part sends a hundred different identifiers one after another; its count is only
    // printed and has no budget.
    const newDevices: number[] = [];
    for (let i = 0; i < 100; i++) {
      const res = await fetch(`${server.base}/api/${endpoints.sysMember.getUserInfoByMacId}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ macId: `bench-new-${String(i).padStart(4, '0')}` }),
      });
      newDevices.push(((await res.json()) as { code: number }).code);
    }
    console.log(`sessions: 100 new device identifiers from one address: ${newDevices.filter((c) => c === 200).length} members made`);
  });
}

const FLOOD = 100_000;
const FLOOD_BUDGET_MB = 50;

async function deviceFlood() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-bench-'));
  try {
    let server = await startChildServer(dataDir);
    const before = folderBytes(dataDir);
    const started = performance.now();
    const codes = new Map<number, number>();
    // Shared by the 64 loops below. No await stands between the test and the increment, so no two
    // loops take the same number and none goes past FLOOD.
    let next = 0;
    // 64 requests in flight at once, each for a device identifier never seen before.
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        while (next < FLOOD) {
          const macId = `flood-${String(next++).padStart(8, '0')}`;
          const res = await fetch(`${server.base}/api/${endpoints.sysMember.getUserInfoByMacId}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ macId }),
          });
          const { code } = (await res.json()) as { code: number };
          codes.set(code, (codes.get(code) ?? 0) + 1);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    // Stopped before the folder is measured, so no file changes during the walk.
    await server.stop();
    const grown = folderBytes(dataDir) - before;
    console.log(`device flood: ${FLOOD.toLocaleString('en')} new device identifiers from one address in ${seconds.toFixed(0)} s: ${[...codes].map(([c, n]) => `${n}× ${c}`).join(', ')}; data folder ${(folderBytes(dataDir) / MB).toFixed(1)} MB (${(grown / MB).toFixed(1)} MB over the start)`);
    // Restarted with a short idle time: no device asked again, so the start removes every member made.
    server = await startChildServer(dataDir, { DEVICE_MEMBER_IDLE_DAYS: '0.000001' });
    // Stopped again at once: the clean-up under test belongs to the start. The idle time of
    // 0.000001 days is under a tenth of a second.
    await server.stop();
    const db = new Database(path.join(dataDir, 'korvana.sqlite'), { readonly: true });
    // A filled mac_id marks the members made for devices, so other members do not disturb the
    // count.
    const left = db.prepare('SELECT COUNT(*) AS n FROM members WHERE mac_id IS NOT NULL').get() as { n: number };
    db.close();
    const after = folderBytes(dataDir) - before;
    budget(`${FLOOD.toLocaleString('en')} device-member requests from one address cost under ${FLOOD_BUDGET_MB} MB of disk after the clean-up`, after < FLOOD_BUDGET_MB * MB);
    budget('unused device members removed by the clean-up', left.n === 0);
    console.log(`device flood: after the clean-up, ${left.n} device members left; data folder ${(after / MB).toFixed(1)} MB over the start (budget ${FLOOD_BUDGET_MB} MB)`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function artwork() {
  await withServer({}, async (server, dataDir) => {
    const statuses: number[] = [];
    for (let n = 9001; n < 9051; n++) statuses.push((await fetch(`${server.base}/files/art/panorama-${n}.png`)).status);
    // Counted before the avatar is requested below, so a file left by that request cannot be
    // mistaken for one of the fifty.
    const kept = fs.existsSync(path.join(dataDir, 'files', 'art')) ? fs.readdirSync(path.join(dataDir, 'files', 'art')).length : 0;
    const used = (await fetch(`${server.base}/files/art/avatar-1.png`)).status;
    // The avatar must answer 200 as well: it shows that the fifty 404 answers concern the names
    // and not the whole route.
    budget('no picture drawn for a name nothing uses', kept === 0 && statuses.every((st) => st === 404) && used === 200);
    console.log(`art: 50 names no content uses: ${statuses.filter((s) => s === 200).length} rendered, ${kept} files kept; the default avatar answers ${used}`);
  });
}

/**
 * The measurements below run one after another, so they do not compete for processor time and
 * memory.
 */
const only = process.argv[2];
if (!only || only === 'disk') await disk();
if (!only || only === 'memory') {
  await memory(6300);
  await memory(4096);
}
if (!only || only === 'sessions') await sessions();
if (!only || only === 'art') await artwork();
if (!only || only === 'flood') await deviceFlood();

// Reached only after the chosen measurements have finished; exit code 1 lets a calling script see
// the failure.
if (overBudget.length > 0) {
  console.error(`over budget:\n  ${overBudget.join('\n  ')}`);
  process.exit(1);
}
