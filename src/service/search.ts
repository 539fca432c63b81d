import { call } from './call';
import { endpoints } from '../../contract/endpoints';
import { textOf } from '../../contract/values';

export interface SuggestBody {
  keyword: string;
  /** The business kind of the tab; none for the goods. */
  businessType?: number;
}

/** Names near a keyword that found nothing, text only; anything else in the answer is dropped. */
export function readSuggestions(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return [...new Set(data.map(textOf).filter((name) => name.trim() !== ''))].slice(0, 5);
}

/** Asked quietly (its answer read by `readSuggestions`), beside a list that already shows its own state. */
export const getSuggestions = (body: SuggestBody) => call<unknown>(endpoints.search.suggest, body, false);
