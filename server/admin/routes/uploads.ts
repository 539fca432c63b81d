// Pictures: the same checks and re-encoding as members' uploads.
import type { FastifyInstance } from 'fastify';
import { checkFreeSpace, storeImageUpload } from '../../uploads/store';
import { API, ConsoleError } from './context';
import { answers, UploadedSchema } from './answers';

export async function uploadRoutes(api: FastifyInstance): Promise<void> {
  const { db, now, blobs, config } = api.deps;
  // Order matters: the free space is checked before the file is read, so a failure there comes
  // before the picture is held in memory.
  api.post(`${API}/upload`, { schema: { response: answers(UploadedSchema) } }, async (req) => {
    if (!req.isMultipart()) throw new ConsoleError(400, '请选择要上传的图片');
    await checkFreeSpace({ config });
    const part = await req.file();
    if (!part) throw new ConsoleError(400, '请选择要上传的图片');
    let input: Buffer;
    try {
      input = await part.toBuffer();
    } catch (error) {
      // No limit is passed to req.file() here, so the multipart plugin's own applies, and the 5MB
      // in this message has to agree with it.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleError(400, '图片不能超过5MB');
      throw error;
    }
    const fileName = await storeImageUpload(input, { db, now, blobs });
    // For a stored a.png, `path` is uploads/a.png and `url` is /files/uploads/a.png.
    return { path: `uploads/${fileName}`, url: `/files/uploads/${fileName}` };
  });
}
