// The dimmed layer behind a popup closes it on a tap, so it is a button that needs a name.

import type { OverlayProps } from 'vant';

export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
