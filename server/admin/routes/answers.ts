// The console API's answers as JSON schemas, each route's answer serialised by its own: a field
// not listed here does not leave the backend. Records and list rows are open objects, since a
// kind's fields are the resource table's, and they leave whole. Refusals carry what the console
// needs to answer them: the field at fault, the records still using one, an import's report,
// the record as it is now after a save from an older copy, a proof-of-work challenge.
import { Type, type TSchema } from 'typebox';
import type { FieldKind, HistoryBatch, HistoryEntry, ImportLine, RecordData } from '../../../contract/console';
import { VIEW_KINDS, type UsageOverview } from '../../../contract/usage';
import { orNull } from '../../../contract/schemas';
import { staffRoleSchema } from '../staff';

/** An object whose every field leaves as it is. */
const open = <T>() => Type.Unsafe<T>({ type: 'object', additionalProperties: true });
const oneOf = <const V extends readonly (string | number)[]>(type: 'string' | 'integer', values: V) => Type.Unsafe<V[number]>({ type, enum: [...values] });

export const RecordSchema = open<RecordData>();

export const DoneSchema = Type.Object({ ok: Type.Literal(true) });

// ---- the session and the staff accounts ----

export const MeSchema = Type.Object({ name: Type.String(), role: staffRoleSchema, mustChange: Type.Boolean(), csrfToken: Type.String() });

export const StaffListSchema = Type.Object({
  rows: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), role: staffRoleSchema, mustChange: Type.Boolean() })),
});

export const NewStaffSchema = Type.Object({ name: Type.String(), role: staffRoleSchema, password: Type.String() });

// ---- the kinds of content and their records ----

const FieldSchema = Type.Object({
  name: Type.String(),
  label: Type.String(),
  kind: Type.Unsafe<FieldKind>({ type: 'string' }),
  required: Type.Optional(Type.Boolean()),
  max: Type.Optional(Type.Number()),
  min: Type.Optional(Type.Number()),
  choices: Type.Optional(Type.Array(Type.Object({ value: Type.Number(), label: Type.String() }))),
  onValue: Type.Optional(Type.Number()),
  offValue: Type.Optional(Type.Number()),
  ref: Type.Optional(Type.String()),
  level: Type.Optional(oneOf('integer', [1, 2, 3] as const)),
  default: Type.Optional(Type.Unsafe<string | number | null>({ type: ['string', 'number', 'null'] })),
});

const ChildrenSchema = Type.Object({
  name: Type.String(),
  label: Type.String(),
  table: Type.String(),
  key: Type.String(),
  column: Type.String(),
  kind: oneOf('string', ['pictures', 'refs'] as const),
  ref: Type.Optional(Type.String()),
  max: Type.Integer(),
});

export const MetaSchema = Type.Object({
  resources: Type.Array(
    Type.Object({
      name: Type.String(),
      label: Type.String(),
      fields: Type.Array(FieldSchema),
      children: Type.Optional(Type.Array(ChildrenSchema)),
      sortable: Type.Array(Type.String()),
      listColumns: Type.Array(Type.String()),
      sameNameWithin: Type.Optional(Type.String()),
      importable: Type.Boolean(),
    }),
  ),
  role: staffRoleSchema,
});

export const RecordListSchema = Type.Object({ total: Type.Integer(), rows: Type.Array(open<RecordData & { id: number }>()) });

export const AreaTreeSchema = Type.Object({
  rows: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), level: Type.Integer(), parent_id: orNull(Type.Integer()) })),
});

export const PointsSchema = Type.Object({
  points: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), lat: Type.Number(), lng: Type.Number() })),
});

export const SameNamedSchema = Type.Object({ rows: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) });

export const BulkResultSchema = Type.Object({ done: Type.Integer(), unchanged: Type.Integer(), missing: Type.Integer() });

export const UploadedSchema = Type.Object({ path: Type.String(), url: Type.String() });

// ---- history ----

const HistoryEntrySchema = Type.Unsafe<HistoryEntry>(
  Type.Object({
    id: Type.Integer(),
    staffId: orNull(Type.Integer()),
    staffName: Type.String(),
    at: Type.Integer(),
    resource: Type.String(),
    recordId: Type.Integer(),
    action: Type.String(),
    before: orNull(open<RecordData>()),
    after: orNull(open<RecordData>()),
    changed: Type.Array(Type.String()),
    mayRestore: Type.Optional(Type.Boolean()),
    batchId: Type.Optional(orNull(Type.Integer())),
  }),
);

const HistoryBatchLineSchema = Type.Unsafe<HistoryBatch>(
  Type.Object({
    kind: Type.Literal('batch'),
    id: Type.Integer(),
    staffId: orNull(Type.Integer()),
    staffName: Type.String(),
    at: Type.Integer(),
    resource: Type.String(),
    action: Type.Literal('import'),
    created: Type.Integer(),
    updated: Type.Integer(),
  }),
);

export const HistorySchema = Type.Object({ rows: Type.Array(HistoryEntrySchema) });
export const HistoryLogSchema = Type.Object({ rows: Type.Array(Type.Union([HistoryBatchLineSchema, HistoryEntrySchema])), total: Type.Integer() });
export const HistoryBatchSchema = Type.Object({ batch: HistoryBatchLineSchema, rows: Type.Array(HistoryEntrySchema), total: Type.Integer() });
export const HistoryPeopleSchema = Type.Object({ names: Type.Array(Type.String()) });

// ---- spreadsheets ----

export const ImportReportSchema = Type.Object({
  lines: Type.Array(
    Type.Object({
      line: Type.Integer(),
      action: oneOf('string', ['create', 'update', 'same', 'refuse'] as const satisfies readonly ImportLine['action'][]),
      name: Type.String(),
      id: Type.Optional(Type.Integer()),
      changed: Type.Optional(Type.Array(Type.String())),
      msg: Type.Optional(Type.String()),
    }),
  ),
  created: Type.Integer(),
  updated: Type.Integer(),
  unchanged: Type.Integer(),
  refused: Type.Integer(),
  ignoredColumns: Type.Array(Type.String()),
  batchId: Type.Optional(Type.Integer()),
});

// ---- usage figures ----

const RankedSchema = Type.Object({ id: Type.Integer(), name: Type.String(), n: Type.Number() });
const SearchFigureSchema = Type.Object({ keyword: Type.String(), searches: Type.Number(), empty: Type.Number(), opened: Type.Number() });
const LinesSchema = Type.Object({ good: Type.Number(), poor: Type.Number() });

export const UsageOverviewSchema = Type.Object({
  days: oneOf('integer', [7, 30] as const),
  viewsPerDay: Type.Array(Type.Object({ day: Type.String(), n: Type.Number() })),
  top: Type.Unsafe<UsageOverview['top']>({ type: 'object', properties: Object.fromEntries(VIEW_KINDS.map((kind) => [kind, Type.Array(RankedSchema)])) }),
  malls: Type.Array(Type.Object({ mall: Type.String(), n: Type.Number() })),
  shops: Type.Array(RankedSchema),
  calls: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), n: Type.Number(), kind: Type.String() })),
  otherTaps: Type.Array(Type.Object({ target: Type.String(), n: Type.Number() })),
  topSearches: Type.Array(SearchFigureSchema),
  emptySearches: Type.Array(SearchFigureSchema),
  vitals: Type.Array(Type.Object({ screen: Type.String(), metric: oneOf('string', ['LCP', 'INP'] as const), p75: orNull(Type.Number()), readings: Type.Number() })),
  vitalLines: Type.Object({ LCP: LinesSchema, INP: LinesSchema }),
});

export const UsageErrorsSchema = Type.Object({
  rows: Type.Array(
    Type.Object({
      hash: Type.String(),
      message: Type.String(),
      screen: Type.String(),
      version: Type.String(),
      firstSeen: Type.Integer(),
      lastSeen: Type.Integer(),
      last7: Type.Integer(),
      last30: Type.Integer(),
    }),
  ),
});

// ---- refusals ----

/** Every refusal: a message the console shows as it is, and the field it names when it names one. */
const RefusalSchema = Type.Object({ msg: Type.String(), field: Type.Optional(Type.String()) });

const RecordUseSchema = Type.Object({ resource: Type.String(), label: Type.String(), id: Type.Integer(), name: Type.String() });

export const REFUSALS = {
  /** A field refused, a record still used by others, a spreadsheet refused with its report. */
  400: Type.Object({
    msg: Type.String(),
    field: Type.Optional(Type.String()),
    usedBy: Type.Optional(Type.Array(RecordUseSchema)),
    report: Type.Optional(ImportReportSchema),
  }),
  /**
   * A save from an older copy: the record as it is now, and who saved it last; or a switch or bulk
   * action over rows changed since the list showed them, which names them.
   */
  409: Type.Union([
    Type.Object({
      msg: Type.String(),
      current: RecordSchema,
      savedBy: orNull(Type.Object({ staffName: Type.String(), at: Type.Integer() })),
    }),
    Type.Object({ msg: Type.String(), changed: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) }),
  ]),
  /** A sign-in that must first solve a proof of work (contract/proof.ts). */
  428: Type.Object({
    msg: Type.String(),
    challenge: Type.Object(
      { algorithm: Type.String(), challenge: Type.String(), maxnumber: Type.Integer(), salt: Type.String(), signature: Type.String() },
      { additionalProperties: true },
    ),
  }),
  '4xx': RefusalSchema,
  '5xx': RefusalSchema,
};

/** A route's answers: `success`, or one of the refusals. */
export const answers = <S extends TSchema>(success: S) => ({ 200: success, ...REFUSALS });

/** A file's answers: the file itself, of `type`, or a refusal in JSON. */
export const fileAnswers = (type: string) => ({ 200: { content: { [type]: { schema: Type.String({ contentMediaType: type }) } } }, ...REFUSALS });

/** The preview's answers: a page, whether it draws the draft or says why it cannot. */
const PAGE = { content: { 'text/html': { schema: Type.String({ contentMediaType: 'text/html' }) } } };
export const PAGE_ANSWERS = { 200: PAGE, '4xx': PAGE, '5xx': PAGE };
