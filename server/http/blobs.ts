import fs from 'node:fs';
import path from 'node:path';

/** Stored files (uploads, rendered artwork) by key such as "uploads/ab12.jpg". */
export interface BlobStore {
  read(key: string): Buffer | null;
  write(key: string, data: Buffer): void;
  remove(key: string): void;
  /** The stored names in a folder ("uploads") with when each was written. */
  list(folder: string): { name: string; writtenAt: number }[];
}

/** Keys are built by the server from checked names only; this guards against a slip anyway. */
function checkKey(key: string): string {
  if (!/^[a-z]+\/[A-Za-z0-9_-]+\.[a-z]{3,4}$/.test(key)) throw new Error('bad blob key');
  return key;
}

function checkFolder(folder: string): string {
  if (!/^[a-z]+$/.test(folder)) throw new Error('bad blob folder');
  return folder;
}

export class DiskBlobStore implements BlobStore {
  constructor(private readonly root: string) {}

  read(key: string): Buffer | null {
    try {
      return fs.readFileSync(path.join(this.root, checkKey(key)));
    } catch {
      return null;
    }
  }

  write(key: string, data: Buffer): void {
    const file = path.join(this.root, checkKey(key));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, data);
    fs.renameSync(tmp, file);
  }

  remove(key: string): void {
    fs.rmSync(path.join(this.root, checkKey(key)), { force: true });
  }

  list(folder: string): { name: string; writtenAt: number }[] {
    const dir = path.join(this.root, checkFolder(folder));
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      return [];
    }
    return names.flatMap((name) => {
      try {
        const stat = fs.statSync(path.join(dir, name));
        return stat.isFile() ? [{ name, writtenAt: stat.mtimeMs }] : [];
      } catch {
        return []; // removed meanwhile
      }
    });
  }
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, { data: Buffer; writtenAt: number }>();
  constructor(private readonly now: () => number = Date.now) {}
  read(key: string): Buffer | null {
    return this.blobs.get(checkKey(key))?.data ?? null;
  }
  write(key: string, data: Buffer): void {
    this.blobs.set(checkKey(key), { data, writtenAt: this.now() });
  }
  remove(key: string): void {
    this.blobs.delete(checkKey(key));
  }
  list(folder: string): { name: string; writtenAt: number }[] {
    const prefix = checkFolder(folder) + '/';
    return [...this.blobs].filter(([key]) => key.startsWith(prefix)).map(([key, { writtenAt }]) => ({ name: key.slice(prefix.length), writtenAt }));
  }
}
