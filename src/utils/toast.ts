// The screens' plain toast.

import { showToast } from '../platform';

/** The plain screen toast: title only, no icon, default duration. */
export function toast(title: string): void {
  showToast({ title, icon: 'none' });
}
