import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { endpoints } from '../../src/service/endpoints';
import type { UploadResult } from '../../src/service/types';
import type { Deps } from '../http/context';
import { ok, refuse } from '../http/envelope';

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024;
const MAX_SIDE = 1600;

type ImageKind = 'jpg' | 'png' | 'webp';

/** Decides the type from the file's own bytes; the client's name and content type are not trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * Checks a picture by its own bytes, re-encodes it (which drops every piece of metadata, such as
 * location and camera, and anything hidden after the image) and stores it under a random name.
 */
export async function storeImageUpload(input: Buffer, { db, now, blobs }: Pick<Deps, 'db' | 'now' | 'blobs'>): Promise<string> {
  const kind = sniffImage(input);
  if (!kind) throw refuse.badRequest('只支持 JPG、PNG、WebP 格式的图片');
  let output: Buffer;
  try {
    const image = sharp(input, { limitInputPixels: 40_000_000, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    output = await (kind === 'jpg' ? image.jpeg({ quality: 85 }) : kind === 'png' ? image.png() : image.webp({ quality: 85 })).toBuffer();
  } catch {
    throw refuse.badRequest('图片已损坏或无法识别');
  }
  const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
  blobs.write(`uploads/${fileName}`, output);
  db.prepare('INSERT INTO uploads (file_name, created_at) VALUES (?, ?)').run(fileName, now());
  return fileName;
}

export function registerUploadRoutes(app: FastifyInstance, { db, now, blobs }: Deps): void {
  app.post('/api/' + endpoints.fileManage.upload, async (req) => {
    if (!req.isMultipart()) throw refuse.badRequest('请选择要上传的图片');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw refuse.badRequest('请选择要上传的图片');
    let input: Buffer;
    try {
      input = await part.toBuffer();
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse.badRequest('图片不能超过5MB');
      throw error;
    }
    const fileName = await storeImageUpload(input, { db, now, blobs });
    return ok<UploadResult>({ fileName });
  });
}
