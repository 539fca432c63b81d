// The pictures members and editors upload; the files themselves are in the blob store.
import type { Db } from '../database';

/** A picture's width and height in pixels, as stored. */
export interface PictureSize {
  width: number;
  height: number;
}

export async function addUpload(db: Db, fileName: string, now: number, size: PictureSize | null = null): Promise<void> {
  await db.insertInto('uploads').values({ file_name: fileName, created_at: now, width: size?.width ?? null, height: size?.height ?? null }).execute();
}

/** The sizes kept of these uploads; a name without one (unknown, or uploaded before sizes were kept) is left out. */
export async function uploadSizes(db: Db, fileNames: readonly string[]): Promise<Map<string, PictureSize>> {
  const sizes = new Map<string, PictureSize>();
  if (fileNames.length === 0) return sizes;
  const rows = await db.selectFrom('uploads').select(['file_name', 'width', 'height']).where('file_name', 'in', [...new Set(fileNames)]).execute();
  for (const row of rows) if (row.width && row.height) sizes.set(row.file_name, { width: Number(row.width), height: Number(row.height) });
  return sizes;
}

export async function uploadExists(db: Db, fileName: string): Promise<boolean> {
  return (await db.selectFrom('uploads').select('file_name').where('file_name', '=', fileName).executeTakeFirst()) !== undefined;
}
