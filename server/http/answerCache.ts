import type { Db } from '../db/open';
import { prepared } from '../db/statements';

// The catalogue changes seldom and the same pages are asked for again and again (the home feed,
// the village summary, a popular goods detail). Serialized answers are kept until the database
// changes: a commit by any connection, or any write by this one, empties the cache.
const MAX_ENTRIES = 2000;
const MAX_ANSWER_CHARS = 256 * 1024;
// Bounds the memory whatever the mix of answers (a character is at most 2 bytes in memory).
const MAX_TOTAL_CHARS = 16 * 1024 * 1024;

export class AnswerCache {
  private readonly answers = new Map<string, string>();
  private chars = 0;
  private version = '';

  constructor(private readonly db: Db) {}

  /** The stored answer for `key`, if the database has not changed since it was stored. */
  get(key: string): string | undefined {
    this.checkVersion();
    return this.answers.get(key);
  }

  set(key: string, answer: string): void {
    this.checkVersion();
    if (answer.length > MAX_ANSWER_CHARS || this.answers.has(key)) return;
    while (this.answers.size >= MAX_ENTRIES || (this.answers.size > 0 && this.chars + answer.length > MAX_TOTAL_CHARS)) {
      const [oldest, kept] = this.answers.entries().next().value!;
      this.answers.delete(oldest);
      this.chars -= kept.length;
    }
    this.answers.set(key, answer);
    this.chars += answer.length;
  }

  private checkVersion(): void {
    const version = prepared(this.db, "SELECT (SELECT data_version FROM pragma_data_version()) || ':' || total_changes()").pluck().get() as string;
    if (version !== this.version) {
      this.version = version;
      this.answers.clear();
      this.chars = 0;
    }
  }
}
