// Several records of a list shown, hidden or deleted in one go.
import type { FastifyInstance } from 'fastify';
import { BULK_ACTIONS, MAX_BULK, type BulkAction, type SeenRow } from '../../../contract/console';
import { bulkChange } from '../records';
import { API, editor, resourceOf, seenRowSchema } from './context';
import { answers, BulkResultSchema } from './answers';

export async function bulkRoutes(api: FastifyInstance): Promise<void> {
  const { db, now } = api.deps;
  // Each row with the version the list showed: applied only to records still at it.
  api.post<{ Params: { resource: string }; Body: { action: BulkAction; rows: SeenRow[] } }>(
    `${API}/r/:resource/bulk`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['action', 'rows'],
          properties: {
            action: { type: 'string', enum: [...BULK_ACTIONS] },
            rows: { type: 'array', maxItems: MAX_BULK, items: seenRowSchema },
          },
        },
        response: answers(BulkResultSchema),
      },
    },
    async (req) => bulkChange(db, resourceOf(req.params.resource), req.body.action, req.body.rows, editor(req), now()),
  );
}
