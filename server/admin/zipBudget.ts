import { inflateRawSync } from 'node:zlib';

// An xlsx is a zip: a small upload can unpack to gigabytes. Before the spreadsheet reader opens
// one, every entry is unpacked here against one byte budget, whatever sizes the zip declares.

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

/** Why a zip is refused, or null when it unpacks within `maxBytes`. */
export function zipProblem(zip: Buffer, maxBytes: number, maxEntries = 2000): 'not-zip' | 'too-large' | null {
  let end = -1;
  for (let i = zip.length - 22; i >= Math.max(0, zip.length - 22 - 65_535); i--) {
    if (zip.readUInt32LE(i) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) return 'not-zip';
  const entries = zip.readUInt16LE(end + 10);
  if (entries > maxEntries) return 'too-large';
  let at = zip.readUInt32LE(end + 16);
  let budget = maxBytes;
  try {
    for (let n = 0; n < entries; n++) {
      if (zip.readUInt32LE(at) !== CENTRAL) return 'not-zip';
      const method = zip.readUInt16LE(at + 10);
      const packed = zip.readUInt32LE(at + 20);
      const local = zip.readUInt32LE(at + 42);
      at += 46 + zip.readUInt16LE(at + 28) + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
      if (zip.readUInt32LE(local) !== LOCAL) return 'not-zip';
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      if (start + packed > zip.length) return 'not-zip';
      const data = zip.subarray(start, start + packed);
      if (method === 0) budget -= data.length;
      else if (method === 8) budget -= inflateRawSync(data, { maxOutputLength: Math.max(1, budget + 1) }).length;
      else return 'not-zip';
      if (budget < 0) return 'too-large';
    }
  } catch (error) {
    if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return 'too-large';
    return 'not-zip';
  }
  return null;
}
