// The usage figures: every member of staff; the app's error reports: admins.
import type { FastifyInstance } from 'fastify';
import { usageErrors, usageOverview } from '../../usage/overview';
import { adminOnly, API } from './context';
import { answers, UsageErrorsSchema, UsageOverviewSchema } from './answers';

export async function usageRoutes(api: FastifyInstance): Promise<void> {
  const { db, now } = api.deps;
  // Only the exact text '30' gives 30 days; a missing value, '7' or '90' all give 7, so no other
  // period reaches the query.
  api.get<{ Querystring: { days?: string } }>(`${API}/usage`, { schema: { response: answers(UsageOverviewSchema) } }, async (req) => usageOverview(db, now(), req.query.days === '30' ? 30 : 7));
  // Unlike the figures above, this takes no period from the request and runs adminOnly first.
  api.get(`${API}/usage/errors`, { preHandler: adminOnly, schema: { response: answers(UsageErrorsSchema) } }, async () => usageErrors(db, now()));
}
