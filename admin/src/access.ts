// Which screen a member of staff may see: sign-in first, then the first password, then the rest.
import type { Me } from './api';

export type ScreenName = 'login' | 'password' | 'home' | 'list' | 'create' | 'edit' | 'staff' | 'history' | 'figures' | 'errors';

/** Where to go instead of `to`, or null when `to` may open. */
export function redirectFor(me: Me | null, to: ScreenName): ScreenName | null {
  if (!me) return to === 'login' ? null : 'login';
  if (me.mustChange) return to === 'password' ? null : 'password';
  if (to === 'login') return 'home';
  if ((to === 'staff' || to === 'errors') && me.role !== 'admin') return 'home';
  return null;
}

export const ROLE_LABELS: Record<Me['role'], string> = { admin: '管理员', editor: '编辑' };

/** Screens a sign-in returns to when the session ended on them, or when they were opened signed out. */
const RETURNABLE = new Set<ScreenName>(['list', 'create', 'edit', 'staff']);

/** The console path a sign-in goes on to, from a `next` query: only a path of the console's own. */
export function nextPath(next: unknown): string | null {
  if (typeof next !== 'string' || !/^\/r\/|^\/staff$/.test(next) || next.includes('\\') || next.includes('//')) return null;
  return next;
}

export interface Detour {
  name: ScreenName;
  query?: { next: string };
}

/**
 * Where to go instead of the screen `to` (at `fullPath`), or null when it may open: sign-in and
 * the first password carry the screen to come back to, the one asked for or the `next` already held.
 */
export function detourFor(me: Me | null, to: ScreenName, fullPath: string, next: unknown): Detour | null {
  const instead = redirectFor(me, to);
  if (!instead) return null;
  const back = RETURNABLE.has(to) ? nextPath(fullPath) : nextPath(next);
  return back && (instead === 'login' || instead === 'password') ? { name: instead, query: { next: back } } : { name: instead };
}

/** The screen after a sign-in or a changed first password. */
export function afterSignIn(me: Me, next: unknown): Detour | string {
  const back = nextPath(next);
  if (me.mustChange) return back ? { name: 'password', query: { next: back } } : { name: 'password' };
  return back ?? { name: 'home' };
}
