// A record's form, made from its resource's fields: the values the controls edit, the checks
// they run (the server's own), and what a save sends.
import { fieldProblem } from '../../contract/fieldRules';
import type { Field, RecordData, ResourceMeta } from './api';

export type FormModel = Record<string, unknown>;

const NUMERIC = new Set(['int', 'number', 'lat', 'lng', 'choice', 'ref', 'flag']);

/** The value a control holds: numbers as numbers (el-input-number and el-select compare strictly), text as text. */
export function controlValue(field: Field, value: unknown): unknown {
  if (NUMERIC.has(field.kind)) {
    if (value === null || value === undefined || value === '') return null;
    const n = typeof value === 'number' ? value : Number(value);
    return Number.isFinite(n) ? n : null;
  }
  if (value === null || value === undefined) return '';
  return String(value);
}

/** A new record: every field at its default. */
export function emptyModel(resource: ResourceMeta): FormModel {
  const model: FormModel = {};
  for (const f of resource.fields) model[f.name] = controlValue(f, f.default ?? null);
  for (const c of resource.children ?? []) model[c.name] = [];
  return model;
}

/** A stored record as the form edits it. */
export function modelFromRecord(resource: ResourceMeta, record: RecordData): FormModel {
  const model: FormModel = {};
  for (const f of resource.fields) model[f.name] = controlValue(f, record[f.name]);
  for (const c of resource.children ?? []) model[c.name] = Array.isArray(record[c.name]) ? [...(record[c.name] as unknown[])] : [];
  return model;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What a save sends: a new record whole; a change only in the fields that differ from what was read. */
export function savePayload(resource: ResourceMeta, model: FormModel, original: FormModel | null): RecordData {
  const names = [...resource.fields.map((f) => f.name), ...(resource.children ?? []).map((c) => c.name)];
  const out: RecordData = {};
  for (const name of names) if (!original || !same(model[name], original[name])) out[name] = model[name];
  return out;
}

export interface FieldRule {
  trigger: string[];
  validator: (rule: unknown, value: unknown, callback: (error?: Error) => void) => void;
}

const triggerOf = (field: Field) => (['choice', 'ref', 'flag', 'picture', 'html'].includes(field.kind) ? ['change'] : ['blur', 'change']);

/**
 * The problem with one field's value, by the rule the server applies. A value left as it was read
 * is kept by the server untouched (a video on our own server, say), so it is not checked here either.
 */
function problemOf(field: Field, value: unknown, original: FormModel | null): string | null {
  if (original && same(value, original[field.name])) return null;
  return fieldProblem(field, value);
}

/** el-form rules: each field checked by the same rule the server applies. */
export function formRules(resource: ResourceMeta, original: () => FormModel | null = () => null): Record<string, FieldRule[]> {
  const rules: Record<string, FieldRule[]> = {};
  for (const field of resource.fields) {
    rules[field.name] = [
      {
        trigger: triggerOf(field),
        validator: (_rule, value, callback) => {
          const problem = problemOf(field, value, original());
          callback(problem ? new Error(problem) : undefined);
        },
      },
    ];
  }
  return rules;
}

/** The first field with a problem, for a save that the form itself refuses. */
export function firstProblem(resource: ResourceMeta, model: FormModel, original: FormModel | null = null): { field: string; msg: string } | null {
  for (const field of resource.fields) {
    const msg = problemOf(field, model[field.name], original);
    if (msg) return { field: field.name, msg };
  }
  return null;
}

/** Moves one entry of a list by `delta` places, keeping it inside the list. */
export function moved<T>(list: readonly T[], index: number, delta: number): T[] {
  const target = index + delta;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return [...list];
  const out = [...list];
  const [item] = out.splice(index, 1);
  out.splice(target, 0, item!);
  return out;
}

/**
 * The rule of the one area picker that stands for a record's area fields: the first problem
 * among them, from the county down.
 */
export function areaRule(fields: readonly Field[], model: () => FormModel | null, original: () => FormModel | null = () => null): FieldRule[] {
  return [
    {
      trigger: ['change'],
      validator: (_rule, _value, callback) => {
        const m = model();
        const problem = m ? fields.map((f) => problemOf(f, m[f.name], original())).find((p) => p !== null) : null;
        callback(problem ? new Error(problem) : undefined);
      },
    },
  ];
}
