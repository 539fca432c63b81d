// The history: every member of staff reads it; an editor undoes their own changes, an admin anyone's.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isHistoryBatch, type HistoryLogRow } from '../../../contract/console';
import { batchOf, historyLog, historyPeople, isLogAction } from '../history';
import { historyOf, restoreFrom } from '../records';
import { API, ConsoleError, editor, idOf, resourceOf, staffOf } from './context';
import { answers, HistoryBatchSchema, HistoryLogSchema, HistoryPeopleSchema, HistorySchema, RecordSchema } from './answers';

/**
 * Adds `mayRestore` to each single entry and passes batches through untouched, as a batch is
 * opened and its entries are undone one by one. An entry whose `before` is null holds no earlier
 * state, so not even an admin gets true. For an editor with id 7, an entry with staffId 7 and a
 * `before` gives true, one with staffId 9 gives false. The flag is only advice to the console: the
 * restore route works out the caller's role again.
 */
const withPermission = <R extends HistoryLogRow>(req: FastifyRequest, rows: R[]): R[] => {
  const { staff } = staffOf(req);
  return rows.map((e) => (isHistoryBatch(e) ? e : { ...e, mayRestore: e.before !== null && (staff.role === 'admin' || e.staffId === staff.id) }));
};

export async function historyRoutes(api: FastifyInstance): Promise<void> {
  const { db, now } = api.deps;
  api.get<{ Querystring: { resource?: string; id?: string } }>(`${API}/history`, { schema: { response: answers(HistorySchema) } }, async (req) => {
    // A missing resource does not mean every kind here, as it does in the log below: it is looked
    // up like any name, and an unknown name is answered 404.
    const resource = resourceOf(String(req.query.resource ?? ''));
    // No id, or an empty one, asks for the history of the whole kind; an id that is given but
    // unusable is a 404 through `idOf`.
    const id = req.query.id ? idOf(req.query.id) : null;
    return { rows: withPermission(req, await historyOf(db, resource.name, id)) };
  });
  api.get<{ Querystring: Record<string, string | undefined> }>(`${API}/history/log`, { schema: { response: answers(HistoryLogSchema) } }, async (req) => {
    const q = req.query;
    // Bounds travel as whole milliseconds in text. Empty means no bound, "1700000000000" becomes
    // that number, while "2024-01-01" (NaN), "1.5" and "-1" are refused with 400 instead of
    // quietly widening the search.
    const moment = (text: string | undefined) => {
      if (!text) return undefined;
      const ms = Number(text);
      if (!Number.isSafeInteger(ms) || ms < 0) throw new ConsoleError(400, '日期不正确');
      return ms;
    };
    const action = q.action || undefined;
    if (action && !isLogAction(action)) throw new ConsoleError(400, '没有这种操作');
    const answer = await historyLog(db, {
      resource: q.resource ? resourceOf(q.resource).name : undefined,
      staffName: q.staff ? q.staff.slice(0, 64) : undefined,
      action,
      from: moment(q.from),
      to: moment(q.to),
      page: Number(q.page) || 1,
      pageSize: Number(q.pageSize) || 20,
    });
    return { rows: withPermission(req, answer.rows), total: answer.total };
  });
  // A batch (an import) opens to its entries, each of which may be undone as any other.
  api.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    `${API}/history/batches/:id`,
    { schema: { response: answers(HistoryBatchSchema) } },
    async (req) => {
      // A page or page size that is absent, zero or not a number falls back to 1 and 20, since
      // `Number` then gives a falsy value.
      const answer = await batchOf(db, idOf(req.params.id), Number(req.query.page) || 1, Number(req.query.pageSize) || 20);
      return { ...answer, rows: withPermission(req, answer.rows) };
    },
  );
  api.get(`${API}/history/people`, { schema: { response: answers(HistoryPeopleSchema) } }, async () => ({ names: await historyPeople(db) }));
  // The last argument is true for everyone but an admin, so the role comes from the session and
  // never from what the client says it may do.
  api.post<{ Params: { id: string } }>(`${API}/history/:id/restore`, { schema: { response: answers(RecordSchema) } }, async (req) =>
    restoreFrom(db, idOf(req.params.id), editor(req), now(), staffOf(req).staff.role !== 'admin'),
  );
}
