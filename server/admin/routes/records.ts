// The kinds of content and their records: the kinds' description, lists, one record, its
// save, removal and show/hide switch, and what the forms look up (areas, map points, names).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { NO_ROW_ID, toRowId } from '../../http/query';
import { areaTree, createRecord, deleteRecord, getRecord, listRecords, pointsIn, sameNamed, setShown, updateRecord, type RecordData } from '../records';
import { RESOURCES } from '../resources';
import { IMPORTABLE } from '../transfer';
import { API, ConsoleError, editor, idOf, listQueryOf, resourceOf, staffOf, versionSchema } from './context';
import { answers, AreaTreeSchema, DoneSchema, MetaSchema, PointsSchema, RecordListSchema, RecordSchema, SameNamedSchema } from './answers';

/**
 * Each route that names a kind or a record resolves it with `resourceOf` and `idOf` while building
 * the call's arguments, so an unknown one is answered 404 before the records module touches the
 * database. Errors thrown further in are turned into statuses by `consoleErrors`.
 */
export async function recordRoutes(api: FastifyInstance): Promise<void> {
  const { db, now } = api.deps;
  const typed = api.withTypeProvider<TypeBoxTypeProvider>();
  // The properties are picked by name, so anything else a resource carries stays on the server; a
  // new property the console needs has to be added here and to MetaSchema. `importable` is not
  // part of the resource but looked up in IMPORTABLE.
  api.get(`${API}/meta`, { schema: { response: answers(MetaSchema) } }, async (req) => ({
    resources: RESOURCES.map(({ name, label, fields, children, sortable, listColumns, sameNameWithin }) => ({
      name,
      label,
      fields,
      children,
      sortable,
      listColumns,
      sameNameWithin,
      importable: IMPORTABLE.includes(name),
    })),
    role: staffOf(req).staff.role,
  }));

  api.get<{ Params: { resource: string }; Querystring: Record<string, string> }>(`${API}/r/:resource`, { schema: { response: answers(RecordListSchema) } }, async (req) => {
    const resource = resourceOf(req.params.resource);
    // The kind is needed to read the query too: only filters that its fields declare are taken
    // from the address, and other parameters are dropped.
    return listRecords(db, resource, listQueryOf(resource, req.query));
  });

  api.get(`${API}/area-tree`, { schema: { response: answers(AreaTreeSchema) } }, async () => ({ rows: await areaTree(db) }));

  // The router prefers a fixed segment to a parameter, so a GET ending in `/points` comes here and
  // is not read as a record whose id is "points".
  api.get<{ Params: { resource: string }; Querystring: { area?: string; exclude?: string } }>(`${API}/r/:resource/points`, { schema: { response: answers(PointsSchema) } }, async (req) => {
    const resource = resourceOf(req.params.resource);
    // `String` also flattens a repeated parameter, which arrives as an array: `area=1&area=2`
    // becomes "1,2". A missing or unusable area is a 400 asking for a choice, not the 404 of
    // `idOf`, as no record was named.
    const area = toRowId(String(req.query.area ?? ''));
    if (area === null || area === NO_ROW_ID) throw new ConsoleError(400, '请先选择区域');
    // The record to leave out is optional: an absent or unusable value, or NO_ROW_ID, ends as null
    // and nothing is excluded.
    const exclude = req.query.exclude ? toRowId(req.query.exclude) : null;
    return { points: await pointsIn(db, resource, area, exclude === NO_ROW_ID ? null : exclude) };
  });

  api.get<{ Params: { resource: string; id: string } }>(`${API}/r/:resource/:id`, { schema: { response: answers(RecordSchema) } }, async (req) =>
    getRecord(db, resourceOf(req.params.resource), idOf(req.params.id)),
  );

  // The resource's fields are checked by the resource table (records.ts).
  const recordData = Type.Unsafe<RecordData>({ type: 'object' });
  // Ids stay strings in the schema so that `idOf` judges them and gives its own 404; an integer
  // type here would turn a bad id into the general 400 for malformed requests. Routes without an
  // id pick only `resource`.
  const params = Type.Object({ resource: Type.String(), id: Type.String() });
  typed.post(`${API}/r/:resource`, { schema: { body: recordData, params: Type.Pick(params, ['resource']), response: answers(RecordSchema) } }, async (req) =>
    createRecord(db, resourceOf(req.params.resource), req.body, editor(req), now()),
  );
  // The body goes on as it came, since its schema asks for no more than an object. `editor`
  // supplies the id and name from the session, so a client cannot save under another's name.
  typed.put(`${API}/r/:resource/:id`, { schema: { body: recordData, params, response: answers(RecordSchema) } }, async (req) =>
    updateRecord(db, resourceOf(req.params.resource), idOf(req.params.id), req.body, editor(req), now()),
  );
  api.delete<{ Params: { resource: string; id: string } }>(`${API}/r/:resource/:id`, { schema: { response: answers(DoneSchema) } }, async (req) => {
    // Awaited before the answer, so `ok` is sent only once the removal has gone through; a refusal
    // leaves as an exception instead.
    await deleteRecord(db, resourceOf(req.params.resource), idOf(req.params.id), editor(req), now());
    return { ok: true };
  });

  // Shows or hides a record in the app from the list's switch: the bulk show/hide of one record.
  typed.put(`${API}/r/:resource/:id/shown`, { schema: { body: Type.Object({ shown: Type.Boolean(), version: versionSchema }), params, response: answers(RecordSchema) } }, async (req) =>
    setShown(db, resourceOf(req.params.resource), { id: idOf(req.params.id), version: req.body.version }, req.body.shown, editor(req), now()),
  );

  // Records whose name reads the same: the form warns of them before it saves.
  typed.get(
    `${API}/same-name/:resource`,
    {
      schema: {
        params: Type.Pick(params, ['resource']),
        querystring: Type.Object({ name: Type.Optional(Type.String()), id: Type.Optional(Type.String()), within: Type.Optional(Type.String()) }),
        response: answers(SameNamedSchema),
      },
    },
    async (req) => {
      // The name is optional in the schema and defaults to empty text, so the `slice` below has a
      // string to work on.
      const { name = '', id, within } = req.query;
      // A name past any field's length is compared by its start.
      const rowId = (text: string | undefined) => {
        // Both ids only narrow the lookup, so an absent or unusable one becomes null and raises no
        // error: a warning shown while a form is filled in should not fail over them.
        const n = text ? toRowId(text) : null;
        return n === NO_ROW_ID ? null : n;
      };
      // `id` is the record being edited and `within` the parent to look under; their order
      // matters, as both are plain numbers or null and a swap would pass the type check.
      return { rows: await sameNamed(db, resourceOf(req.params.resource), name.slice(0, 200), rowId(id), rowId(within)) };
    },
  );
}
