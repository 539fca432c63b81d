import fs from 'node:fs';

/** Bytes free for this process in the file system holding `dir`, or null when it cannot be told. */
export function freeBytes(dir: string): number | null {
  try {
    const { bavail, bsize } = fs.statfsSync(dir);
    return bavail * bsize;
  } catch {
    return null;
  }
}
