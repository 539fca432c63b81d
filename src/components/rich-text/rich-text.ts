// Rules for showing an HTML fragment from the backend: which tags and
// attributes survive sanitising, and what is added to the ones that do.
// The sanitiser itself (DOMPurify) needs a DOM and runs in the view.

/** The subset of DOMPurify's options used here. */
export interface SanitizeOptions {
  USE_PROFILES: { html: boolean };
  FORBID_TAGS: string[];
  FORBID_ATTR: string[];
  ALLOWED_URI_REGEXP: RegExp;
  ALLOW_DATA_ATTR: boolean;
}

/**
 * Plain HTML only: no script, styles sheets, frames, forms or embedded
 * documents, no ids or names that could clash with the app's own, and links
 * only to web pages, phone numbers, mail and the app's own files.
 */
export const SANITIZE_OPTIONS: SanitizeOptions = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'audio', 'video', 'source', 'track'],
  FORBID_ATTR: ['id', 'name', 'srcset', 'formaction', 'target'],
  // http(s), mailto and tel links or addresses without a scheme; no javascript:, file: or app schemes.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  ALLOW_DATA_ATTR: false,
};

/** What the sanitiser hands over for each element it keeps. */
export interface KeptElement {
  readonly tagName: string;
  hasAttribute(name: string): boolean;
  setAttribute(name: string, value: string): void;
}

/**
 * Links open outside the app (a tap must never replace the app's own page)
 * and pictures load as they come into view.
 */
export function decorateElement(node: KeptElement): void {
  const tag = node.tagName.toLowerCase();
  if (tag === 'a' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  } else if (tag === 'img') {
    node.setAttribute('loading', 'lazy');
    node.setAttribute('decoding', 'async');
  }
}

/** The fragment of a record field; anything that is not text shows nothing. */
export function richTextSource(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
