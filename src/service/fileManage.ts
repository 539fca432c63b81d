/*
 * Sends a local picture to the upload endpoint through the current platform and turns the reply's
 * text into an envelope.
 */
import { baseUrl } from '../config';
import { appSettings } from '../config';
import { usePlatform } from '../platform';
import { endpoints } from '../../contract/endpoints';
import type { ApiResponse, UploadResult } from '../../contract/types';

/** Uploads one local picture; the parsed envelope, or null on any problem (no toast). */
export async function uploadPic(filePath: string): Promise<ApiResponse<UploadResult> | null> {
  // Covers the platform call as well as the parse, so a rejected upload and malformed JSON both
  // end as null.
  try {
    const done = await usePlatform().uploadFile({
      url: `${baseUrl}/${endpoints.fileManage.upload}`,
      filePath,
      name: 'file',
      timeout: appSettings.networkTimeout.uploadFile,
    });
    if (done.statusCode !== 200) return null;
    const body: unknown = JSON.parse(done.data ?? '');
    // The envelope's own `code` is not looked at: a reply with HTTP status 200 but `code` 500 is
    // still returned.
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as ApiResponse<UploadResult>) : null;
  } catch {
    return null;
  }
}
