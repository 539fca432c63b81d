// Pictures in stored rich text carry their width and height, so the app reserves their shape
// before they arrive and the text below them does not move. The sizes are the server's own:
// uploads keep theirs, demo pictures are drawn at a known size; other pictures are left as they are.
import type { Db } from '../db/open';
import { uploadSizes, type PictureSize } from '../db/queries/uploads';
import { artworkSize } from '../demo/artwork';

// Sanitised output: attributes in double quotes, `>` inside them escaped.
const IMG_RE = /<img\b[^>]*>/g;
const OWN_SRC_RE = /\bsrc="\{\{files\}\}\/(uploads|art)\/([^"/?#]+)"/;

function sizeOf(tag: string, uploads: ReadonlyMap<string, PictureSize>): PictureSize | null {
  const own = OWN_SRC_RE.exec(tag);
  if (!own) return null;
  return own[1] === 'uploads' ? (uploads.get(own[2]!) ?? null) : artworkSize(own[2]!);
}

/** `html` (sanitised, in its stored form) with the size of each own picture that has none. */
export async function withPictureSizes(db: Db, html: string): Promise<string> {
  const tags = html.match(IMG_RE);
  if (!tags) return html;
  const unsized = tags.filter((tag) => !/\s(width|height)=/.test(tag));
  const uploads = await uploadSizes(
    db,
    unsized.flatMap((tag) => {
      const own = OWN_SRC_RE.exec(tag);
      return own?.[1] === 'uploads' ? [own[2]!] : [];
    }),
  );
  return html.replace(IMG_RE, (tag) => {
    if (/\s(width|height)=/.test(tag)) return tag;
    const size = sizeOf(tag, uploads);
    return size ? tag.replace(/^<img\b/, `<img width="${size.width}" height="${size.height}"`) : tag;
  });
}
