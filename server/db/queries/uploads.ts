// The pictures members and editors upload; the files themselves are in the blob store.
import type { Db } from '../database';

export async function addUpload(db: Db, fileName: string, now: number): Promise<void> {
  await db.insertInto('uploads').values({ file_name: fileName, created_at: now }).execute();
}

export async function uploadExists(db: Db, fileName: string): Promise<boolean> {
  return (await db.selectFrom('uploads').select('file_name').where('file_name', '=', fileName).executeTakeFirst()) !== undefined;
}
