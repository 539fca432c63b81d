// The one video of a detail screen: shown only when the record has a video,
// with the fixed poster, and stopped whenever its host is covered or any screen
// asks all videos to pause (before route guidance opens).

import { VideoPosterUrl } from '../../config';
import { $on } from '../../platform';
import type { Stop } from '../../platform/events';

export const VIDEO_ELEMENT_ID = 'videoComp';
/** App-wide event after which every playing video pauses. */
export const VIDEO_PAUSE_EVENT = 'video-pause';
export const videoPoster: string = VideoPosterUrl;

/** A record's `videoUrl` names a video; absent, null, non-text or blank means none. */
export function hasVideo(videoUrl: unknown): videoUrl is string {
  return typeof videoUrl === 'string' && videoUrl.trim() !== '';
}

export interface Pausable {
  pause(): void;
}

/**
 * Pauses the player's video on the host's `pause` turning true and on the
 * app-wide "video-pause". The video is looked up at the moment of pausing, so a
 * player without a video, or whose element is gone, does nothing.
 */
export class VideoPauseControl {
  /** Ends the subscription to "video-pause" while there is one. */
  private stopListening: Stop | null = null;
  private paused: boolean;

  constructor(
    private readonly video: () => Pausable | null | undefined,
    initialPause = false,
  ) {
    this.paused = initialPause;
  }

  /** Subscribes to "video-pause" (once, however often it is called). */
  start(): void {
    if (this.stopListening) return;
    this.stopListening = $on(VIDEO_PAUSE_EVENT, () => this.pauseNow());
  }

  /** Removes this player's subscription, and only that. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** The host's `pause` input has this value now; a turn to true pauses. */
  setPause(pause: boolean): void {
    const turnedOn = pause && !this.paused;
    this.paused = pause;
    if (turnedOn) this.pauseNow();
  }

  private pauseNow(): void {
    this.video()?.pause();
  }
}
