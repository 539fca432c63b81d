import fs from 'node:fs';
import path from 'node:path';

/** Stored files (uploads, rendered artwork) by key such as "uploads/ab12.jpg". */
export interface BlobStore {
  read(key: string): Buffer | null;
  write(key: string, data: Buffer): void;
}

/** Keys are built by the server from checked names only; this guards against a slip anyway. */
function checkKey(key: string): string {
  if (!/^[a-z]+\/[A-Za-z0-9_-]+\.[a-z]{3,4}$/.test(key)) throw new Error('bad blob key');
  return key;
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
}

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Buffer>();
  read(key: string): Buffer | null {
    return this.blobs.get(checkKey(key)) ?? null;
  }
  write(key: string, data: Buffer): void {
    this.blobs.set(checkKey(key), data);
  }
}
