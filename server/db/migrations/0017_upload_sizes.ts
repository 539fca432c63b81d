// An uploaded picture keeps its size, so rich text that shows it can give the browser its shape
// before it arrives: the text below it then stays where it is. Pictures uploaded before have none.
// Frozen: its SQL is written out here.
import type { Migration } from 'kysely';
import type { Script } from './script';

export const uploadSizes = (run: Script): Migration => ({
  async up(db) {
    await run(
      db,
      `ALTER TABLE uploads ADD COLUMN width INTEGER;
ALTER TABLE uploads ADD COLUMN height INTEGER;`,
    );
  },
});
