// The console's one session: who is signed in, and what they may edit.
import { reactive } from 'vue';
import { createApi, type Me, type Meta, type ResourceMeta } from './api';
import { createRefSource } from './refSource';

export const state = reactive<{ me: Me | null; meta: Meta | null; checked: boolean }>({ me: null, meta: null, checked: false });

/** Set by the router: where a lapsed session goes. */
let signedOut: () => void = () => {};
export const onSignedOut = (go: () => void) => {
  signedOut = go;
};

export const api = createApi({
  onSignedOut: () => {
    if (!state.me) return;
    state.me = null;
    state.meta = null;
    signedOut();
  },
});

/** Asks the server once, on load, whether a session is still open. */
export async function restoreSession(): Promise<void> {
  if (state.checked) return;
  try {
    state.me = await api.me();
  } catch {
    state.me = null;
  }
  state.checked = true;
}

export async function loadMeta(): Promise<Meta> {
  if (!state.meta) state.meta = await api.meta();
  return state.meta;
}

export const resourceOf = (name: string): ResourceMeta | undefined => state.meta?.resources.find((r) => r.name === name);
export const isAdmin = () => state.me?.role === 'admin';

/** Names of referenced records, shared by every list and form. */
export const refs = createRefSource(api);
