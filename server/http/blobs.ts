/*
 * Keeps byte blobs under "folder/name.ext" keys behind one interface, backed by a directory tree,
 * a database table or an in-process map. Every method passes its key or folder through a pattern
 * check before using it in a path, query or map lookup. Writing an existing key replaces its bytes
 * and its time, removing an absent key is no error, and reading one gives null.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/open';

/** Stored files (uploads, rendered artwork) by key such as "uploads/ab12.jpg". */
export interface BlobStore {
  read(key: string): Promise<Buffer | null>;
  write(key: string, data: Buffer): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored names in a folder ("uploads") with when each was written. */
  list(folder: string): Promise<{ name: string; writtenAt: number }[]>;
}

/** Keys are built by the server from checked names only; this guards against a slip anyway. */
function checkKey(key: string): string {
  // Exactly one slash and one dot fit, so "uploads/ab12.jpg" passes while "../ab12.jpg" and
  // "a/b/c.png" throw.
  if (!/^[a-z]+\/[A-Za-z0-9_-]+\.[a-z]{3,4}$/.test(key)) throw new Error('bad blob key');
  return key;
}

function checkFolder(folder: string): string {
  if (!/^[a-z]+$/.test(folder)) throw new Error('bad blob folder');
  return folder;
}

/** Files below a folder of this machine: the SQLite setup, one machine. */
export class DiskBlobStore implements BlobStore {
  constructor(private readonly root: string) {}

  async read(key: string): Promise<Buffer | null> {
    try {
      // The check sits inside the try, so a malformed key gives null here, just like a missing or
      // unreadable file.
      return await fs.readFile(path.join(this.root, checkKey(key)));
    } catch {
      return null;
    }
  }

  async write(key: string, data: Buffer): Promise<void> {
    const file = path.join(this.root, checkKey(key));
    await fs.mkdir(path.dirname(file), { recursive: true });
    // The temporary file lies beside its target, so the rename stays on one file system; process
    // id and random part keep concurrent writers of one key apart.
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await fs.writeFile(tmp, data);
    // The bytes are complete before the name appears, so a reader doesn't meet a half-written
    // picture.
    await fs.rename(tmp, file);
  }

  async remove(key: string): Promise<void> {
    await fs.rm(path.join(this.root, checkKey(key)), { force: true });
  }

  async list(folder: string): Promise<{ name: string; writtenAt: number }[]> {
    const dir = path.join(this.root, checkFolder(folder));
    let names: string[];
    // The first write creates the folder, so one that can't be read yet counts as empty.
    try {
      names = await fs.readdir(dir);
    } catch {
      return [];
    }
    const found = await Promise.all(
      names.map(async (name) => {
        try {
          const stat = await fs.stat(path.join(dir, name));
          // One-element or empty arrays let flat() drop subfolders and vanished files.
          return stat.isFile() ? [{ name, writtenAt: stat.mtimeMs }] : [];
        } catch {
          return []; // removed meanwhile
        }
      }),
    );
    return found.flat();
  }
}

/**
 * Bytes in the database itself (PostgreSQL): every process behind the load balancer reads
 * what any of them wrote, and a database backup holds the pictures too.
 */
export class DatabaseBlobStore implements BlobStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  async read(key: string): Promise<Buffer | null> {
    const row = await this.db.selectFrom('blobs').select('data').where('key', '=', checkKey(key)).executeTakeFirst();
    return row ? Buffer.from(row.data) : null;
  }

  async write(key: string, data: Buffer): Promise<void> {
    // The folder gets its own column, so list can match it by equality.
    const folder = checkKey(key).split('/')[0]!;
    const written_at = this.now();
    await this.db
      .insertInto('blobs')
      .values({ key, folder, data, written_at })
      .onConflict((oc) => oc.column('key').doUpdateSet({ data, written_at }))
      .execute();
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom('blobs').where('key', '=', checkKey(key)).execute();
  }

  async list(folder: string): Promise<{ name: string; writtenAt: number }[]> {
    const rows = await this.db.selectFrom('blobs').select(['key', 'written_at']).where('folder', '=', checkFolder(folder)).execute();
    // For "uploads", slice(8) skips the seven letters and the slash, leaving "ab12.jpg".
    return rows.map((r) => ({ name: r.key.slice(folder.length + 1), writtenAt: r.written_at }));
  }
}

/**
 * Holds the caller's Buffer itself, not a copy, and read hands out that same object, so changing
 * it changes the stored blob.
 */
export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, { data: Buffer; writtenAt: number }>();
  constructor(private readonly now: () => number = Date.now) {}
  async read(key: string): Promise<Buffer | null> {
    return this.blobs.get(checkKey(key))?.data ?? null;
  }
  async write(key: string, data: Buffer): Promise<void> {
    this.blobs.set(checkKey(key), { data, writtenAt: this.now() });
  }
  async remove(key: string): Promise<void> {
    this.blobs.delete(checkKey(key));
  }
  async list(folder: string): Promise<{ name: string; writtenAt: number }[]> {
    // The slash keeps folder "up" from matching "uploads/ab12.jpg".
    const prefix = checkFolder(folder) + '/';
    return [...this.blobs].filter(([key]) => key.startsWith(prefix)).map(([key, { writtenAt }]) => ({ name: key.slice(prefix.length), writtenAt }));
  }
}
