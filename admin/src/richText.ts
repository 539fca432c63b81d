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
