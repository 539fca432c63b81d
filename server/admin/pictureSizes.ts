// Pictures in stored rich text carry their width and height, so the app reserves their shape
// before they arrive and the text below them does not move. The sizes are the server's own:
// uploads keep theirs, demo pictures are drawn at a known size; other pictures are left as they are.
import type { Db } from '../db/open';
import { uploadSizes, type PictureSize } from '../db/queries/uploads';
import { artworkSize } from '../demo/artwork';

// Sanitised output: attributes in double quotes, `>` inside them escaped.
const IMG_RE = /<img\b[^>]*>/g;
const OWN_SRC_RE = /\bsrc="\{\{files\}\}\/(uploads|art)\/([^"/?#]+)"/;

/** `html` (sanitised, in its stored form) with the size of each own picture that has none. */
export async function withPictureSizes(db: Db, html: string): Promise<string> {
  const tags = html.match(IMG_RE);
  if (!tags) return html;
  // Each unsized picture of our own, by its folder and name.
  const own = new Map<string, RegExpExecArray>();
  for (const tag of tags) {
    const found = /\s(width|height)=/.test(tag) ? null : OWN_SRC_RE.exec(tag);
    if (found) own.set(tag, found);
  }
  if (own.size === 0) return html;
  const uploads = await uploadSizes(db, [...own.values()].filter((m) => m[1] === 'uploads').map((m) => m[2]!));
  return html.replace(IMG_RE, (tag) => {
    const found = own.get(tag);
    const size: PictureSize | null = found ? (found[1] === 'uploads' ? (uploads.get(found[2]!) ?? null) : artworkSize(found[2]!)) : null;
    return size ? tag.replace(/^<img\b/, `<img width="${size.width}" height="${size.height}"`) : tag;
  });
}
