import type { Migration } from 'kysely';

// Sessions a member begins within one millisecond keep their order (a device keeps its newest few).
export const sessionOrder: Migration = {
  async up(db) {
    await db.schema.alterTable('sessions').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};
