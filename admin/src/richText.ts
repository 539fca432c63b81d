// The rich-text editor's rules that need no editor: what an empty document saves as, and
// which link addresses the toolbar takes.
import { isWebAddress } from '../../contract/fieldRules';

/** An editor with nothing typed saves as '', so a required field reads as missing. */
export const savedHtml = (html: string, isEmpty: boolean) => (isEmpty ? '' : html);

/** The problem with an address typed for a link, or null; '' removes the link. */
export function linkProblem(address: string): string | null {
  const t = address.trim();
  if (t === '') return null;
  return isWebAddress(t) ? null : '链接须为 http:// 或 https:// 开头的网址';
}

// Pictures in pasted HTML that live on the editor's own computer (data:, blob:, file:, cid:)
// cannot be shown by the app: embedded ones are uploaded, the rest refused, none kept as an empty <img>.
const IMG_TAG = /<img\b[^>]*>/gi;
const SRC_ATTR = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const KEPT_SRC = /^(https?:\/\/|\/files\/|\{\{files\}\}\/)/i;
const EMBEDDED_SRC = /^data:image\/(png|jpeg|webp);base64,/i;

export interface PastedPictures {
  /** The pasted HTML without its local pictures. */
  html: string;
  /** data: addresses of pictures to upload. */
  embedded: string[];
  /** Pictures that cannot be had: a file path, a blob of another page, or no address at all. */
  unreachable: number;
}

export function splitPastedPictures(html: string): PastedPictures {
  const embedded: string[] = [];
  let unreachable = 0;
  const out = html.replace(IMG_TAG, (tag) => {
    const m = SRC_ATTR.exec(tag);
    const src = (m?.[1] ?? m?.[2] ?? m?.[3] ?? '').trim();
    if (KEPT_SRC.test(src)) return tag;
    if (EMBEDDED_SRC.test(src)) embedded.push(src);
    else unreachable++;
    return '';
  });
  return { html: out, embedded, unreachable };
}

/** The picture a data: address holds, or null when it holds none of the kinds taken. */
export function dataUrlPicture(url: string): Blob | null {
  const m = /^data:(image\/(?:png|jpeg|webp));base64,([A-Za-z0-9+/=\s]+)$/i.exec(url);
  if (!m) return null;
  try {
    const bytes = Uint8Array.from(atob(m[2]!.replace(/\s/g, '')), (c) => c.charCodeAt(0));
    return new Blob([bytes], { type: m[1]!.toLowerCase() });
  } catch {
    return null;
  }
}

/** What the editor is told of pasted pictures that could not come along. */
export const unreachableMessage = (n: number) => `粘贴的内容中有${n}张图片在您的电脑上，无法带入：请用工具栏的「图片」按钮上传`;

/**
 * Whether a paste is taken as its files: a picture copied alone, not text that comes with a
 * picture of itself (as Word and others put on the clipboard beside the HTML).
 */
export function pasteTakesFiles(html: string, fileCount: number): boolean {
  if (fileCount === 0) return false;
  const text = html
    .replace(/<(style|script|head)\b[\s\S]*?<\/\1>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|\s/g, '');
  return text === '';
}
