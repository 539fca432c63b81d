// Several records of a list shown, hidden or deleted in one go.
import type { FastifyInstance } from 'fastify';
import { BULK_ACTIONS, MAX_BULK, type BulkAction } from '../../../contract/console';
import { bulkChange } from '../records';
import { API, editor, resourceOf } from './context';
import { answers, BulkResultSchema } from './answers';

export async function bulkRoutes(api: FastifyInstance): Promise<void> {
  const { db, now } = api.deps;
  api.post<{ Params: { resource: string }; Body: { action: BulkAction; ids: number[] } }>(
    `${API}/r/:resource/bulk`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['action', 'ids'],
          properties: {
            action: { type: 'string', enum: [...BULK_ACTIONS] },
            ids: { type: 'array', maxItems: MAX_BULK, items: { type: 'integer', minimum: 1, maximum: 2 ** 31 - 1 } },
          },
        },
        response: answers(BulkResultSchema),
      },
    },
    async (req) => bulkChange(db, resourceOf(req.params.resource), req.body.action, req.body.ids, editor(req), now()),
  );
}
