// Versioned schema changes, in order, one file each in migrations/. A name, once released,
// never changes, nor does its file's SQL: a later change is a new entry.
import { sql, type MigrationProvider } from 'kysely';
import { engineOf, sqliteHandle } from './engine';
import type { AnyDb, Script } from './migrations/script';
import { initial } from './migrations/0001_initial';
import { sessionOrder } from './migrations/0002_session_order';
import { piecesAndCounts } from './migrations/0003_longer_pieces_and_counts';
import { sqliteContentVersion } from './migrations/0004_sqlite_content_version';
import { contentVersionNotify } from './migrations/0005_content_version_notify';
import { rateBuckets } from './migrations/0006_rate_buckets';
import { recordVersions } from './migrations/0007_record_versions';
import { usage } from './migrations/0012_usage';
import { namePinyin } from './migrations/0013_name_pinyin';
import { goodsShown } from './migrations/0014_goods_shown';
import { historyBatches } from './migrations/0015_history_batches';
import { uploadSizes } from './migrations/0017_upload_sizes';
import { mixedSpellings } from './migrations/0018_mixed_spellings';

/** The migrations for the engine of `db`, for Kysely's Migrator. */
export function migrationsFor(db: AnyDb): MigrationProvider {
  const engine = engineOf(db);
  // SQLite's driver takes one statement at a time: scripts go to the connection itself, which
  // is the one the migration's transaction runs on. PostgreSQL takes a script as one query.
  const run: Script =
    engine === 'sqlite'
      ? async (_db, text) => {
          if (text.trim()) sqliteHandle(db).exec(text);
        }
      : async (trx, text) => {
          if (text.trim()) await sql.raw(text).execute(trx);
        };
  return {
    getMigrations: async () => ({
      '0001_initial': initial(run, engine),
      '0002_session_order': sessionOrder,
      '0003_longer_pieces_and_counts': piecesAndCounts(run, engine),
      '0004_sqlite_content_version': sqliteContentVersion(run, engine),
      '0005_content_version_notify': contentVersionNotify(run, engine),
      '0006_rate_buckets': rateBuckets(run, engine),
      '0007_record_versions': recordVersions(run),
      '0012_usage': usage(run, engine),
      '0013_name_pinyin': namePinyin(run, engine),
      '0014_goods_shown': goodsShown(run, engine),
      '0015_history_batches': historyBatches(run, engine),
      '0017_upload_sizes': uploadSizes(run),
      '0018_mixed_spellings': mixedSpellings(run, engine),
    }),
  };
}
