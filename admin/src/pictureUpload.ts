// A picked picture on its way to the server: its kind checked, a large phone photo redrawn
// upright and smaller in the browser, then uploaded. Messages name the file.
import { aboutFile, MAX_PICTURE_BYTES, pictureProblem, pictureTypeProblem, shrinkPlan, shrunkName } from './pictures';
import { api } from './store';

async function redrawn(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    // Turned as the photo's EXIF orientation says, as the browser shows it.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const plan = shrinkPlan(bitmap.width, bitmap.height, file.size, file.type);
    if (!plan) return null;
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, plan.width, plan.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, plan.type, plan.quality));
  } finally {
    bitmap.close();
  }
}

/** The picture to send: the file itself, or a smaller copy; an Error with the message otherwise. */
export async function readyToSend(file: Blob, name: string): Promise<{ blob: Blob; name: string }> {
  const type = pictureTypeProblem(file);
  if (type) throw new Error(type);
  const smaller = await redrawn(file);
  if (smaller && smaller.size < file.size && smaller.size <= MAX_PICTURE_BYTES) return { blob: smaller, name: shrunkName(name, smaller.type) };
  const problem = pictureProblem(file);
  if (problem) throw new Error(problem);
  return { blob: file, name };
}

/** Uploads one picture; a refusal's message names the file. */
export async function uploadPicture(file: Blob, name: string): Promise<{ path: string; url: string }> {
  try {
    const ready = await readyToSend(file, name);
    return await api.upload(ready.blob, ready.name);
  } catch (e) {
    throw new Error(aboutFile(name, (e as Error).message));
  }
}

/** The kind check made as a file is picked, naming it; the size is judged once it is shrunk. */
export function pickedPictureProblem(file: { name: string; type: string }): string | null {
  const problem = pictureTypeProblem(file);
  return problem ? aboutFile(file.name, problem) : null;
}
