// What the console checks of a picture before sending it; the server checks it again and re-encodes it.

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export function pictureProblem(file: { type: string; size: number }): string | null {
  if (!PICTURE_TYPES.includes(file.type)) return '只支持 JPG、PNG、WebP 格式的图片';
  if (file.size > MAX_PICTURE_BYTES) return '图片不能超过5MB';
  return null;
}
