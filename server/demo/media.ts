// Short demo videos (slow pans over the demo artwork), shipped in demo/media and
// served under /files/video/. A record names one by its theme.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

const VIDEOS = {
  village: 'village-3.mp4',
  field: 'field-5.mp4',
  tea: 'tea-7.mp4',
  guesthouse: 'guesthouse-2.mp4',
  farm: 'farm-4.mp4',
  food: 'food-6.mp4',
} as const;

export type VideoTheme = keyof typeof VIDEOS;

/** The stored path of the demo video for `theme`. */
export function demoVideo(theme: VideoTheme): string {
  return `video/${VIDEOS[theme]}`;
}
