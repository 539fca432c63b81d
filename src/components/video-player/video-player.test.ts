/*
 * Tests the rule for having a video and the pause control without a DOM, using plain objects that
 * count their pauses. The control pauses by two paths, the host's pause value turning true and the
 * app-wide event, and both look the video up when they act. Each test gets a new platform, so the
 * listener counts start from nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $emit, setPlatform, usePlatform } from '../../platform';
import { MemoryPlatform } from '../../platform/memory/memory';
import { findScreen } from '../../pages';
import PlaceholderScreen from '../../pages/common/placeholder';
import { VIDEO_PAUSE_EVENT, VideoPauseControl, hasVideo } from './video-player';

/** A video element stand-in that counts its pauses. */
const fakeVideo = () => ({ pauses: 0, pause() { this.pauses++; } });

beforeEach(() => {
  const loader = { screen: async () => PlaceholderScreen, popup: async () => PlaceholderScreen };
  setPlatform(new MemoryPlatform({ loader, findScreen }));
});

describe('hasVideo', () => {
  it.each([
    ['https://cdn.example.com/v.mp4', true],
    ['', false],
    ['   ', false],
    [null, false],
    [undefined, false],
    [42, false],
  ])('%j → %s', (videoUrl, shown) => {
    expect(hasVideo(videoUrl)).toBe(shown);
  });
});

describe('VideoPauseControl', () => {
  // Only a turn from false to true pauses: true, false, true after a false start gives 2. A
  // control that starts at true takes that as already paused, so another true gives 0.
  it.each([
    // pause values the host hands in after the first, pauses expected
    [false, [true], 1],
    [false, [true, true], 1],
    [false, [true, false, true], 2],
    [false, [false, false], 0],
    [true, [true], 0],
    [true, [false, true], 1],
  ])('starting at %s, then %j: %i pause(s)', (initial, values, pauses) => {
    const video = fakeVideo();
    const control = new VideoPauseControl(() => video, initial);
    for (const value of values) control.setPause(value);
    expect(video.pauses).toBe(pauses);
  });

  it('pauses every live player on "video-pause", and a removed player only drops its own subscription', () => {
    const first = fakeVideo();
    const second = fakeVideo();
    const a = new VideoPauseControl(() => first);
    const b = new VideoPauseControl(() => second);
    a.start();
    a.start(); // built once, subscribed once
    b.start();
    const other = () => undefined;
    usePlatform().events.on(VIDEO_PAUSE_EVENT, other);

    $emit('video-pause');
    // A second subscription from the repeated start would make the first count 2.
    expect([first.pauses, second.pauses]).toEqual([1, 1]);

    a.stop();
    // The first stop clears the kept unsubscribe function, so this one has nothing left to call.
    a.stop();
    $emit('video-pause');
    expect([first.pauses, second.pauses]).toEqual([1, 2]);
    // The two left are the second player's subscription and the unrelated listener.
    expect(usePlatform().events.count(VIDEO_PAUSE_EVENT)).toBe(2);
  });

  it('does nothing when there is no video element', () => {
    const control = new VideoPauseControl(() => null);
    control.start();
    expect(() => {
      $emit('video-pause');
      // The control started at false, so this is a real turn to true and does reach the lookup
      // that returns null.
      control.setPause(true);
    }).not.toThrow();
    control.stop();
    expect(usePlatform().events.count(VIDEO_PAUSE_EVENT)).toBe(0);
  });
});
