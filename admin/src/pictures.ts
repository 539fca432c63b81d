// What the console checks of a picture before sending it, and how large a photo it shrinks
// first; the server checks it again and re-encodes it.

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** The server keeps no side longer than this: a larger photo is shrunk before it is sent. */
export const MAX_PICTURE_SIDE = 1600;

/** What is wrong with the kind of a picked file, before anything is read of it. */
export function pictureTypeProblem(file: { type: string }): string | null {
  return PICTURE_TYPES.includes(file.type) ? null : '只支持 JPG、PNG、WebP 格式的图片';
}

export function pictureProblem(file: { type: string; size: number }): string | null {
  const type = pictureTypeProblem(file);
  if (type) return type;
  if (file.size > MAX_PICTURE_BYTES) return '图片不能超过5MB';
  return null;
}

/** A message about one of several files, naming it. */
export const aboutFile = (name: string, msg: string) => (name ? `「${name}」：${msg}` : msg);

export interface ShrinkPlan {
  width: number;
  height: number;
  type: 'image/jpeg' | 'image/webp';
  quality: number;
}

/**
 * How to redraw a photo of `width`×`height` (as shown, turned upright) before it is sent, or null
 * to send it as it is: one longer than the server keeps is scaled down, one over the size limit
 * is encoded again. Photos stay JPEG; pictures that may be transparent become WebP.
 */
export function shrinkPlan(width: number, height: number, bytes: number, type: string): ShrinkPlan | null {
  const side = Math.max(width, height);
  if (side <= MAX_PICTURE_SIDE && bytes <= MAX_PICTURE_BYTES) return null;
  const scale = Math.min(1, MAX_PICTURE_SIDE / side);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    type: type === 'image/jpeg' ? 'image/jpeg' : 'image/webp',
    quality: 0.88,
  };
}

/** The name of a redrawn picture: its own, with the extension of its new kind. */
export function shrunkName(name: string, type: string): string {
  const ext = type === 'image/jpeg' ? 'jpg' : type === 'image/webp' ? 'webp' : 'png';
  return `${name.replace(/\.[^.]*$/, '') || 'picture'}.${ext}`;
}
