import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { UploadResult } from '../../contract/types';
import { UploadResultSchema } from '../../contract/schemas';
import { answerSchema, ok, Refusal, refuse } from '../http/envelope';
import { hourly, takeAddressHit } from '../http/rates';
import { checkFreeSpace, storeImageUpload } from '../uploads/store';

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, blobs, config } = app.deps;
  app.post('/api/' + endpoints.fileManage.upload, { schema: { response: { 200: answerSchema(UploadResultSchema) } } }, async (req) => {
    if (!req.isMultipart()) throw refuse.badRequest('请选择要上传的图片');
    await checkFreeSpace({ config });
    // Every attempt counts, so parallel requests cannot all pass before the first is stored.
    if (!(await takeAddressHit(db, 'upload', req.ip, hourly(config.uploadsPerAddressPerHour, config.uploadAddressBurst), now()))) {
      throw refuse.tooMany('上传过于频繁，请稍后再试');
    }

    let input: Buffer;
    try {
      const part = await req.file();
      if (!part || part.fieldname !== 'file') throw refuse.badRequest('请选择要上传的图片');
      input = await part.toBuffer();
    } catch (error) {
      if (error instanceof Refusal) throw error;
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw refuse.badRequest('图片不能超过5MB');
      // A form the parser cannot read (no boundary, cut short): the client's fault, not ours.
      throw refuse.badRequest('图片上传失败，请重新选择图片');
    }
    const fileName = await storeImageUpload(input, { db, now, blobs });
    return ok<UploadResult>({ fileName });
  });
}
