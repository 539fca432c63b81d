import type { Db } from '../db/open';
import { prepared } from '../db/statements';

// The catalogue changes seldom and the same pages are asked for again and again (the home feed,
// the village summary, a popular goods detail). Serialized answers are kept until the database
// changes: a commit by any connection, or any write by this one, empties the cache.
const MAX_ENTRIES = 2000;
const MAX_ANSWER_BYTES = 256 * 1024;

export class AnswerCache {
  private readonly answers = new Map<string, string>();
  private version = '';

  constructor(private readonly db: Db) {}

  /** The stored answer for `key`, if the database has not changed since it was stored. */
  get(key: string): string | undefined {
    this.checkVersion();
    return this.answers.get(key);
  }

  set(key: string, answer: string): void {
    if (answer.length > MAX_ANSWER_BYTES) return;
    if (this.answers.size >= MAX_ENTRIES) this.answers.delete(this.answers.keys().next().value!);
    this.answers.set(key, answer);
  }

  private checkVersion(): void {
    const version = prepared(this.db, "SELECT (SELECT data_version FROM pragma_data_version()) || ':' || total_changes()").pluck().get() as string;
    if (version !== this.version) {
      this.version = version;
      this.answers.clear();
    }
  }
}
