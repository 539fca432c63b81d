/*
 * Runs the draft code against a map in place of localStorage and a clock that is passed in or
 * faked, so ages and delays are exact. The first group writes and reads drafts through the store
 * and checks what is dropped as unreadable or too old. The second drives the keeper, which turns
 * changes into delayed writes through that store. The last covers the unload guard and the
 * open-form slot; that slot is module state shared by the tests, so each test that registers a
 * form also unregisters it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RESOURCES } from '../../server/admin/resources';
import type { ResourceMeta } from './api';
import { modelFromRecord } from './formModel';
import { browserStorage, createDraftStore, differsFrom, overDraft, DRAFT_MAX_AGE_MS, draftKeeper, draftKey, guardUnload, hasUnsavedForm, registerOpenForm, type DraftStorage } from './drafts';

/** localStorage as a map; `full` makes every write fail as a full store does. */
function memoryStorage(full = false): DraftStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  // Exposed so that a test can plant raw text, or look for a key without calling read(), which
  // itself removes a bad draft.
  return {
    items,
    // A missing key gives null as in localStorage, where a Map alone would give undefined.
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      // Only writing fails; reading and removing still work, as in a store that is merely full.
      if (full) throw new DOMException('quota', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * Has no savedAt: write() adds it from the store's clock.
 */
const state = { version: 3, original: { name: '旧名' }, model: { name: '新名' } };

// Runs after a failed test too, so fake timers never reach the next one.
afterEach(() => vi.useRealTimers());

describe('drafts of the open form', () => {
  it('are one per account, kind and record, a new record apart', () => {
    // A set of 5 means no two keys are equal. The null id ends in 'new', which no numeric id can
    // produce.
    expect(new Set([draftKey('lin', 'goods', 5), draftKey('wang', 'goods', 5), draftKey('lin', 'stores', 5), draftKey('lin', 'goods', 6), draftKey('lin', 'goods', null)]).size).toBe(5);
    // Account names are compared without case, as the server compares them.
    expect(draftKey('Lin', 'goods', 5)).toBe(draftKey('lin', 'goods', 5));
  });

  it('come back as they were written, with the copy and version they were typed on', () => {
    // The store reads `t` through the closure, so changing it moves the store's clock.
    let t = 1000;
    const store = createDraftStore(memoryStorage(), () => t);
    const key = draftKey('lin', 'goods', 5);
    expect(store.write(key, state)).toBe(true);
    t += 60_000;
    // savedAt is the time of writing, 1000, and not the 61000 at which it is read.
    expect(store.read(key)).toEqual({ ...state, savedAt: 1000 });
    store.remove(key);
    expect(store.read(key)).toBeNull();
  });

  it.each([
    ['not JSON', '{"model":'],
    ['no model', '{"savedAt":1,"version":1,"original":null}'],
    ['a model that is a list', '{"savedAt":1,"version":1,"original":null,"model":[]}'],
    ['no time', '{"version":1,"original":null,"model":{}}'],
  ])('one that is %s is dropped, and the form opens as stored', (_what, text) => {
    const storage = memoryStorage();
    storage.items.set('k', text);
    // The clock stands at 2 and the planted times are 1, so these drafts are far from too old; it
    // is their shape that gets them dropped.
    expect(createDraftStore(storage, () => 2).read('k')).toBeNull();
    expect(storage.items.has('k')).toBe(false);
  });

  it('a version that is no version reads as none', () => {
    const storage = memoryStorage();
    storage.items.set('k', JSON.stringify({ ...state, version: 'x', savedAt: 1 }));
    // Only the version is lost: a value that is not a positive integer becomes null, and the rest
    // of the draft is kept.
    expect(createDraftStore(storage, () => 2).read('k')?.version).toBeNull();
  });

  it('one too old to come back to goes', () => {
    let t = 0;
    const store = createDraftStore(memoryStorage(), () => t);
    store.write('k', state);
    // An age equal to the limit still passes, since only a greater one is too old; one more
    // millisecond drops the draft.
    t = DRAFT_MAX_AGE_MS;
    expect(store.read('k')).not.toBeNull();
    t += 1;
    expect(store.read('k')).toBeNull();
  });

  it('a page refused its storage has none, and says so without throwing', () => {
    // Kept so that the finally block can put the real property back, or delete the fake one where
    // there was none.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // The getter itself throws, as it does when a browser refuses storage. Even `typeof
      // localStorage` runs it, so that check has to sit inside the try block.
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      expect(browserStorage()).toBeNull();
    } finally {
      if (before) Object.defineProperty(globalThis, 'localStorage', before);
      else Reflect.deleteProperty(globalThis, 'localStorage');
    }
  });

  it('a browser with storage full or switched off keeps the form working', () => {
    expect(createDraftStore(memoryStorage(true)).write('k', state)).toBe(false);
    // With null storage the store returns its fallbacks without calling anything: false for a
    // write, null for a read.
    const none = createDraftStore(null);
    expect(none.write('k', state)).toBe(false);
    expect(none.read('k')).toBeNull();
  });

  it('comes back over the form as read: its fields as the controls hold them, a field it does not know as read', () => {
    const goods = RESOURCES.find((r) => r.name === 'goods') as unknown as ResourceMeta;
    const read = modelFromRecord(goods, { name: '高山绿茶', reference_price: 80, sort_num: 3, pictures: ['uploads/a.jpg'] });
    const kept = { name: '高山云雾茶', reference_price: '95', pictures: [] };
    // The typed '95' comes back as the number 95 and sort_num keeps the 3 that was read. The empty
    // album does replace the pictures, because what counts is that the draft has the field, not
    // that it holds something.
    expect(overDraft(goods, read, kept)).toEqual({ ...read, name: '高山云雾茶', reference_price: 95, pictures: [] });
  });

  it('is offered only when it differs from what the form shows', () => {
    expect(differsFrom({ ...state, savedAt: 1 }, { name: '新名' })).toBe(false);
    // The comparison is with the draft's model, not its original: the name shown equals the
    // original here, and the draft is still offered.
    expect(differsFrom({ ...state, savedAt: 1 }, { name: '旧名' })).toBe(true);
  });
});

describe('the keeper of a form', () => {
  it('writes a moment after the last change, at once on flush, and removes the draft once nothing is unsaved', () => {
    // Must come before the first changed(), or the keeper would schedule its write on the real
    // clock.
    vi.useFakeTimers();
    const storage = memoryStorage();
    const store = createDraftStore(storage);
    let now: typeof state | null = state;
    // The keeper calls the function when it writes, so later assignments to `now` decide what is
    // stored or removed.
    const keeper = draftKeeper(store, 'k', () => now, 400);
    keeper.changed();
    vi.advanceTimersByTime(300);
    keeper.changed();
    vi.advanceTimersByTime(300);
    // 600 ms have passed since the first change but only 300 since the second, which restarted the
    // 400 ms wait.
    expect(storage.items.has('k')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(JSON.parse(storage.items.get('k')!).model).toEqual({ name: '新名' });

    now = { ...state, model: { name: '再改' } };
    keeper.changed();
    // Writes at once and cancels the pending timer; the clock has not moved since the change.
    keeper.flush();
    expect(JSON.parse(storage.items.get('k')!).model).toEqual({ name: '再改' });

    // A null state means nothing is unsaved, so the same delayed run removes the draft instead of
    // writing it.
    now = null;
    keeper.changed();
    vi.advanceTimersByTime(400);
    expect(storage.items.has('k')).toBe(false);
  });

  it('discards: a pending write does not bring the draft back', () => {
    vi.useFakeTimers();
    const storage = memoryStorage();
    const keeper = draftKeeper(createDraftStore(storage), 'k', () => state, 400);
    keeper.flush();
    keeper.changed();
    // flush() left a stored draft and changed() left a timer, so discarding has to undo both. The
    // 1000 ms below run well past the 400 ms delay.
    keeper.discard();
    vi.advanceTimersByTime(1000);
    expect(storage.items.has('k')).toBe(false);
  });
});

describe('leaving the page', () => {
  function fakeWindow() {
    const listeners = new Set<(e: BeforeUnloadEvent) => void>();
    return {
      listeners,
      addEventListener: (_type: string, fn: (e: BeforeUnloadEvent) => void) => listeners.add(fn),
      removeEventListener: (_type: string, fn: (e: BeforeUnloadEvent) => void) => listeners.delete(fn),
      unload() {
        // A method and not an arrow function, so that `this` is the event and the flag is set on
        // the object returned.
        const event = { defaultPrevented: false, returnValue: undefined as unknown, preventDefault() { this.defaultPrevented = true; } };
        for (const fn of listeners) fn(event as unknown as BeforeUnloadEvent);
        return event;
      },
    };
  }

  it.each([
    [true, true],
    [false, false],
  ])('with unsaved changes %s, the browser asks first: %s, and the draft is written before', (unsaved, asks) => {
    const win = fakeWindow();
    const keep = vi.fn();
    const stop = guardUnload(win as never, () => unsaved, keep);
    const event = win.unload();
    // Both outcomes follow the unsaved state: a clean form neither asks nor writes a draft.
    expect([event.defaultPrevented, keep.mock.calls.length > 0]).toEqual([asks, asks]);
    stop();
    // Removal works only if the very function that was added is passed again, since the set, like
    // a real window, matches by identity.
    expect(win.listeners.size).toBe(0);
  });

  it('sign-out asks about the open form only while it has changes, and not once it is closed', () => {
    let unsaved = true;
    const unregister = registerOpenForm(() => unsaved);
    expect(hasUnsavedForm()).toBe(true);
    unsaved = false;
    expect(hasUnsavedForm()).toBe(false);
    // Set back to true so that the final false can come only from unregistering.
    unsaved = true;
    unregister();
    expect(hasUnsavedForm()).toBe(false);
  });

  it("a form closing after the next one opened leaves the next one's question in place", () => {
    // Two separate functions on purpose: unregistering clears the slot only if it still holds its
    // own function, so a shared one would let the first form clear the second's.
    const first = registerOpenForm(() => true);
    const second = registerOpenForm(() => true);
    first();
    expect(hasUnsavedForm()).toBe(true);
    second();
    expect(hasUnsavedForm()).toBe(false);
  });
});
