// Backend answers that travel inside the page the server sends (the home feed's first
// page, a deep-linked screen's record): written as a JSON data element that no text in
// the data can end, and read back with the same cleaning as every answer the request
// client passes on.

import { plainTexts } from '../../contract/values';

/** A data element with id `id` holding `value`; `<` and the line separators are escaped, so no text can end it. */
export function dataScript(id: string, value: unknown): string {
  const json = JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${id}">${json}</script>`;
}

/** The element's text parsed, without direction controls; undefined when there is none or it is no JSON. */
export function readDataScript(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return plainTexts(JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}
