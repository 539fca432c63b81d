import type { Db } from '../db/open';
import { contentVersion } from '../db/contentVersion';

// The catalogue changes seldom and the same pages are asked for again and again (the home feed,
// the village summary, a popular goods detail). Serialized answers are kept until the database
// changes (db/contentVersion.ts): a write to a content table, by any process.
const MAX_ENTRIES = 2000;
const MAX_ANSWER_CHARS = 256 * 1024;
// Bounds the memory whatever the mix of answers (a character is at most 2 bytes in memory).
const MAX_TOTAL_CHARS = 16 * 1024 * 1024;

export class AnswerCache {
  private readonly answers = new Map<string, string>();
  private chars = 0;
  private version = '';

  constructor(private readonly db: Db) {}

  /**
   * The stored answer for `key`, if the database has not changed since it was stored, and the
   * version it was checked against: an answer read after this goes back with that version.
   */
  async get(key: string): Promise<{ answer: string | undefined; version: string }> {
    const version = await this.checkVersion();
    return { answer: this.answers.get(key), version };
  }

  /** Keeps `answer`, read while the database was at `version`: one read across a change is not kept. */
  async set(key: string, answer: string, version: string): Promise<void> {
    await this.checkVersion();
    if (version !== this.version || answer.length > MAX_ANSWER_CHARS || this.answers.has(key)) return;
    while (this.answers.size >= MAX_ENTRIES || (this.answers.size > 0 && this.chars + answer.length > MAX_TOTAL_CHARS)) {
      const [oldest, kept] = this.answers.entries().next().value!;
      this.answers.delete(oldest);
      this.chars -= kept.length;
    }
    this.answers.set(key, answer);
    this.chars += answer.length;
  }

  private async checkVersion(): Promise<string> {
    const version = await contentVersion(this.db);
    if (version !== this.version) {
      this.version = version;
      this.answers.clear();
      this.chars = 0;
    }
    return version;
  }
}
