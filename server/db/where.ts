// The SQL pieces the list queries are assembled from: WHERE clauses, LIKE patterns, page windows.
import { sql, type RawBuilder } from 'kysely';
import { fragment } from './sql';

export function limitOffset(pageNum: number, pageSize: number): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize };
}

/** Escapes LIKE wildcards so a keyword matches literally (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** Collects WHERE clauses (text with `?` placeholders) and their parameters side by side. */
export class Where {
  private readonly clauses: RawBuilder<unknown>[] = [];

  add(clause: string, ...params: unknown[]): this {
    this.clauses.push(fragment(clause, params));
    return this;
  }

  /** Adds a clause built elsewhere. */
  addSql(clause: RawBuilder<unknown>): this {
    this.clauses.push(clause);
    return this;
  }

  /** Adds `column = ?` for an optional id filter (null: no filter). */
  id(column: string, id: number | null): this {
    if (id !== null) this.add(`${column} = ?`, id);
    return this;
  }

  /** Adds every clause of `other` after this one's, with its parameters. */
  merge(other: Where): this {
    this.clauses.push(...other.clauses);
    return this;
  }

  clone(): Where {
    return new Where().merge(this);
  }

  get empty(): boolean {
    return this.clauses.length === 0;
  }

  /** "WHERE …", or nothing without clauses. */
  get sql(): RawBuilder<unknown> {
    return this.clauses.length ? sql`WHERE ${sql.join(this.clauses, sql` AND `)}` : sql``;
  }
}
