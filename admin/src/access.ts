// Which screen a member of staff may see: sign-in first, then the first password, then the rest.
import type { Me } from './api';

export type ScreenName = 'login' | 'password' | 'home' | 'list' | 'create' | 'edit' | 'staff' | 'history';

/** Where to go instead of `to`, or null when `to` may open. */
export function redirectFor(me: Me | null, to: ScreenName): ScreenName | null {
  if (!me) return to === 'login' ? null : 'login';
  if (me.mustChange) return to === 'password' ? null : 'password';
  if (to === 'login') return 'home';
  if (to === 'staff' && me.role !== 'admin') return 'home';
  return null;
}

export const ROLE_LABELS: Record<Me['role'], string> = { admin: '管理员', editor: '编辑' };
