// Vant parts the first screen never shows, loaded on first use (and warmed once the
// first screen is up, so they still open when the network has gone since).

export { showConfirmDialog, showDialog, showImagePreview } from 'vant';
export { openActionSheet } from './actionSheet';
