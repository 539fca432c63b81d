// A save refused because another was saved meanwhile (409): what the other save changed, field by
// field, beside this form's own changes, and the two ways out, keep mine or take theirs.
import type { ChildrenMeta, Field, LastSave, ResourceMeta } from './api';
import type { FormModel } from './formModel';
import { pictureUrl, timeText } from './values';

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
/** A copy of form values (plain data, perhaps behind the view's proxies). */
export const copied = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

const namesOf = (resource: ResourceMeta) => [...resource.fields.map((f) => f.name), ...(resource.children ?? []).map((c) => c.name)];

/** One field the other save changed: as this form read it, as the other saved it, and as this form has it. */
export interface ConflictLine {
  name: string;
  base: unknown;
  theirs: unknown;
  mine: unknown;
  /** This form changed the field too. */
  mineChanged: boolean;
  /** This form changed the field too, to something else: one of the two must give way. */
  clash: boolean;
}

/** What changed in the stored record since this form read it (`base`), field by field. */
export function conflictLines(resource: ResourceMeta, base: FormModel, mine: FormModel, theirs: FormModel): ConflictLine[] {
  return namesOf(resource)
    .filter((name) => !same(theirs[name], base[name]))
    .map((name) => {
      const mineChanged = !same(mine[name], base[name]);
      return { name, base: base[name], theirs: theirs[name], mine: mine[name], mineChanged, clash: mineChanged && !same(mine[name], theirs[name]) };
    });
}

/** Changes to different fields go together on their own; only a field both changed needs a choice. */
export const needsChoice = (lines: readonly ConflictLine[]) => lines.some((l) => l.clash);

/** Keep mine: the other's changes where this form left a field alone, this form's everywhere it changed one. */
export function keepMine(resource: ResourceMeta, base: FormModel, mine: FormModel, theirs: FormModel): FormModel {
  const out: FormModel = {};
  for (const name of namesOf(resource)) out[name] = copied(same(mine[name], base[name]) ? theirs[name] : mine[name]);
  return out;
}

/** Take theirs: the other's value in every field it changed; this form's changes elsewhere stay. */
export function takeTheirs(resource: ResourceMeta, base: FormModel, mine: FormModel, theirs: FormModel): FormModel {
  const out: FormModel = {};
  for (const name of namesOf(resource)) out[name] = copied(same(theirs[name], base[name]) ? mine[name] : theirs[name]);
  return out;
}

/** The line above the table: who saved meanwhile, and when, when the server says. */
export function conflictNote(savedBy: LastSave | null | undefined): string {
  const who = savedBy ? `${savedBy.staffName}于${timeText(savedBy.at)}` : '其他人';
  return `您编辑期间，${who}保存了下表中的修改。标“都改了”的字段请选择：保留我的修改（其余字段采用对方的），或采用对方的修改（您在其他字段的修改仍会保存）。`;
}

/** How one side of a line reads: its text, and the addresses of the pictures it shows. */
export interface ConflictValue {
  text: string;
  pictures: string[];
}

const EMPTY = '（空）';
const MAX_TEXT = 80;

const short = (text: string) => ([...text].length > MAX_TEXT ? `${[...text].slice(0, MAX_TEXT).join('')}…` : text);

function htmlText(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const pictures = (html.match(/<img\b/gi) ?? []).length;
  const parts = [text ? short(text) : '', pictures ? `（${pictures}张图片）` : ''].filter(Boolean);
  return parts.length > 0 ? parts.join(' ') : EMPTY;
}

/**
 * One value as the conflict table shows it. Refs and ref lists read as the names in `names`
 * (id → name) when known.
 */
export function conflictValue(what: Field | ChildrenMeta | undefined, value: unknown, names?: ReadonlyMap<number, string>): ConflictValue {
  const text = (t: string): ConflictValue => ({ text: t, pictures: [] });
  const refName = (id: unknown) => names?.get(Number(id)) ?? `#${String(id)}`;
  if (!what) return text(value === null || value === undefined || value === '' ? EMPTY : short(String(value)));
  if (what.kind === 'pictures') {
    const list = Array.isArray(value) ? value.map(String) : [];
    return { text: list.length > 0 ? `${list.length}张图片` : EMPTY, pictures: list.map(pictureUrl) };
  }
  if (what.kind === 'refs') {
    const list = Array.isArray(value) ? value : [];
    return text(list.length > 0 ? list.map(refName).join('、') : EMPTY);
  }
  const field = what as Field;
  if (field.kind !== 'flag' && (value === null || value === undefined || value === '')) return text(EMPTY);
  switch (field.kind) {
    case 'flag':
      return text(Number(value) === field.onValue ? '是' : '否');
    case 'choice':
      return text(field.choices?.find((c) => c.value === Number(value))?.label ?? String(value));
    case 'ref':
      return text(refName(value));
    case 'picture':
      return { text: '图片', pictures: [pictureUrl(value)] };
    case 'html':
      return text(htmlText(String(value)));
    case 'text':
    case 'longtext':
    case 'phone':
    case 'link':
    case 'int':
    case 'number':
    case 'lat':
    case 'lng':
      return text(short(String(value)));
  }
}

/** The field or child list a line names. */
export const partOf = (resource: ResourceMeta, name: string): Field | ChildrenMeta | undefined =>
  resource.fields.find((f) => f.name === name) ?? resource.children?.find((c) => c.name === name);

/** The refs a set of lines names, by the resource they point to, for the names to read. */
export function refsOf(resource: ResourceMeta, lines: readonly ConflictLine[]): Map<string, unknown[]> {
  const out = new Map<string, unknown[]>();
  for (const line of lines) {
    const part = partOf(resource, line.name);
    if (!part || !part.ref || (part.kind !== 'ref' && part.kind !== 'refs')) continue;
    const ids = [line.base, line.theirs, line.mine].flatMap((v) => (Array.isArray(v) ? v : [v])).filter((v) => v !== null && v !== undefined);
    out.set(part.ref, [...(out.get(part.ref) ?? []), ...ids]);
  }
  return out;
}
