// Uploaded pictures, checked and stored the same way for members' avatars and the console's pictures.
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Deps } from '../http/context';
import { Refusal, refuse } from '../http/envelope';
import { imageJob, MAX_INPUT_PIXELS } from '../http/image-jobs';
import { freeBytes } from './free-space';
import { addUpload, type PictureSize } from '../db/queries/uploads';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
const MAX_SIDE = 1600;
const MB = 1024 * 1024;

type ImageKind = 'jpg' | 'png' | 'webp';

/** Decides the type from the file's own bytes; the client's name and content type are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Re-encoding drops every piece of metadata (location, camera) and anything hidden after the image. */
async function reencode(input: Buffer, kind: ImageKind): Promise<{ data: Buffer; info: PictureSize }> {
  const image = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
  return (kind === 'jpg' ? image.jpeg({ quality: 85 }) : kind === 'png' ? image.png() : image.webp({ quality: 85 })).toBuffer({ resolveWithObject: true });
}

/** Refuses uploads while the disk of the data folder runs low. */
export async function checkFreeSpace({ config }: Pick<Deps, 'config'>): Promise<void> {
  // With PostgreSQL the pictures go to the database server, whose space is watched there.
  if (config.dataDir === ':memory:' || config.databaseUrl) return;
  const free = await freeBytes(config.dataDir);
  if (free !== null && free < config.uploadMinFreeMb * MB) throw new Refusal(507, '服务器存储空间不足，暂时无法上传图片');
}

/**
 * Checks a picture by its own bytes, re-encodes it in the image queue and stores it under a
 * random name: members' avatars and the console's pictures alike.
 */
export async function storeImageUpload(input: Buffer, { db, now, blobs }: Pick<Deps, 'db' | 'now' | 'blobs'>): Promise<string> {
  const kind = sniffImage(input);
  if (!kind) throw refuse.badRequest('只支持 JPG、PNG、WebP 格式的图片');
  let output: { data: Buffer; info: PictureSize };
  try {
    output = await imageJob(() => reencode(input, kind));
  } catch (error) {
    if (/pixel limit/i.test((error as Error).message)) throw refuse.badRequest('图片尺寸过大，请选择小一些的图片');
    throw refuse.badRequest('图片已损坏或无法识别');
  }
  const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
  await blobs.write(`uploads/${fileName}`, output.data);
  await addUpload(db, fileName, now(), { width: output.info.width, height: output.info.height });
  return fileName;
}
