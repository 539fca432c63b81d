// Unsaved work of the open form, kept in the browser (per staff account, kind and record) so that
// a reload, a closed tab or a session that ended mid-edit loses nothing; and the page's warning
// before it goes while a form has changes.
import type { ResourceMeta } from './api';
import { modelFromRecord, type FormModel } from './formModel';

/** A form as it was left: what the editor typed, and the copy (and version) it was typed on. */
export interface Draft {
  savedAt: number;
  version: number | null;
  original: FormModel | null;
  model: FormModel;
}

/** What a draft store needs of `localStorage`. */
export type DraftStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const PREFIX = 'korvana-admin-draft:';
/** A draft no one came back to in this long is dropped. */
export const DRAFT_MAX_AGE_MS = 14 * 24 * 60 * 60 * 1000;

/** The draft of one form of one account: a new record's form has one of its own. */
export const draftKey = (staff: string, resource: string, id: number | null) => `${PREFIX}${staff.toLowerCase()}:${resource}:${id ?? 'new'}`;

const isModel = (v: unknown): v is FormModel => typeof v === 'object' && v !== null && !Array.isArray(v);

function parsed(text: string | null): Draft | null {
  if (!text) return null;
  try {
    const d = JSON.parse(text) as Partial<Draft>;
    if (typeof d.savedAt !== 'number' || !isModel(d.model)) return null;
    if (d.original !== null && !isModel(d.original)) return null;
    const version = typeof d.version === 'number' && Number.isInteger(d.version) && d.version > 0 ? d.version : null;
    return { savedAt: d.savedAt, version, original: d.original ?? null, model: d.model };
  } catch {
    return null;
  }
}

/** The browser's localStorage, or null where there is none or reading it is refused (a sandboxed page). */
export function browserStorage(): DraftStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createDraftStore(storage: DraftStorage | null, now: () => number = Date.now) {
  // Storage may be switched off or full: a draft is a help, and its failure never stops the form.
  const attempt = <T>(fn: () => T, fallback: T): T => {
    try {
      return storage ? fn() : fallback;
    } catch {
      return fallback;
    }
  };
  return {
    /** The kept draft, unless it is unreadable or too old (then it goes). */
    read(key: string): Draft | null {
      const draft = parsed(attempt(() => storage!.getItem(key), null));
      if (!draft || now() - draft.savedAt > DRAFT_MAX_AGE_MS) {
        this.remove(key);
        return null;
      }
      return draft;
    },
    /** Keeps the form's state; answers whether the browser took it. */
    write(key: string, draft: Omit<Draft, 'savedAt'>): boolean {
      return attempt(() => {
        storage!.setItem(key, JSON.stringify({ ...draft, savedAt: now() }));
        return true;
      }, false);
    },
    remove(key: string): void {
      attempt(() => storage!.removeItem(key), undefined);
    },
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;

/**
 * A kept form over the one just read: each field the draft holds, as the control holds it; a
 * field it does not know (added since) keeps what was read.
 */
export function overDraft(resource: ResourceMeta, read: FormModel, kept: FormModel): FormModel {
  const fromDraft = modelFromRecord(resource, kept);
  const out: FormModel = { ...read };
  for (const name of Object.keys(read)) if (name in kept) out[name] = fromDraft[name];
  return out;
}

/** A draft worth offering: one that differs from what the form now shows. */
export const differsFrom = (draft: Draft, model: FormModel) => JSON.stringify(draft.model) !== JSON.stringify(model);

/**
 * Keeps one form's draft as it changes: written a moment after the last change, at once on
 * flush(), and removed once the form has nothing unsaved. `state()` answers null when clean.
 */
export function draftKeeper(store: DraftStore, key: string, state: () => Omit<Draft, 'savedAt'> | null, delayMs = 400) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const flush = () => {
    cancel();
    const now = state();
    if (now) store.write(key, now);
    else store.remove(key);
  };
  return {
    changed() {
      cancel();
      timer = setTimeout(flush, delayMs);
    },
    flush,
    /** The work was saved or given up: no draft stays. */
    discard() {
      cancel();
      store.remove(key);
    },
    stop: cancel,
  };
}

/** What the unload guard needs of `window`. */
export type UnloadTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * While `unsaved()` holds, a reload or a closed tab first asks the browser's own question; the
 * draft is written before the page may go. Answers the function that takes the guard away.
 */
export function guardUnload(target: UnloadTarget, unsaved: () => boolean, keep: () => void): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!unsaved()) return;
    keep();
    event.preventDefault();
    // Older browsers ask only when a value is set.
    event.returnValue = '';
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  return () => target.removeEventListener('beforeunload', onBeforeUnload);
}

/** The one open form with unsaved work, for the sign-out to ask about. */
let openForm: (() => boolean) | null = null;

/** Registers the open form's "has unsaved changes"; answers the function that unregisters it. */
export function registerOpenForm(unsaved: () => boolean): () => void {
  openForm = unsaved;
  return () => {
    if (openForm === unsaved) openForm = null;
  };
}

export const hasUnsavedForm = () => openForm?.() ?? false;
