// What the phone tells about itself.

import { usePlatform } from '../platform';

/** Height of the phone's status bar in px (0 when the platform gives none). */
export function statusBarHeight(): number {
  const height = Number(usePlatform().getSystemInfo()?.statusBarHeight);
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** The operating system's name in lower case, or "" when the platform gives none. */
export function getOs(): string {
  const info = usePlatform().getSystemInfo();
  return info?.osName ? info.osName.toLowerCase() : '';
}
