/*
 * Checks the rules around a place's map card: reading coordinates from loose record values,
 * judging whether the card is in view, starting route guidance, and showing the floating button.
 * An in-memory platform supplies the element rectangles and window size and records queries,
 * toasts and opened locations. The button's watch runs on fake timers: start arms a delay, the
 * delay's end creates the position queries, and from then on scrolls and layout changes measure
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $on, setPlatform, type ElementRect } from '../../platform';
import { MemoryPlatform } from '../../platform/memory/memory';
import { findScreen } from '../../pages';
import PlaceholderScreen from '../../pages/common/placeholder';
import { NavBtnWatch, coordinateSet, mapCovers, mapInView, startNavigation, toCoordinate } from './nav-map';

let platform: MemoryPlatform;
// Recorded queries, toasts and element rectangles belong to the platform object, so a new one
// keeps the cases apart.
beforeEach(() => {
  const loader = { screen: async () => PlaceholderScreen, popup: async () => PlaceholderScreen };
  platform = new MemoryPlatform({ loader, findScreen });
  setPlatform(platform);
});
// The watch cases switch to fake timers, which would otherwise stay in place for the cases after
// them.
afterEach(() => {
  vi.useRealTimers();
});

/** A card of the given top, 189 px high, full width of a 375 px window. */
const card = (top: number, overrides: Partial<ElementRect> = {}): ElementRect => ({
  top,
  left: 0,
  bottom: top + 189,
  right: 375,
  ...overrides,
});

describe('mapCovers', () => {
  it('is one marker at the place with the location icon', () => {
    expect(mapCovers(30.1, 120.2)).toEqual([
      { id: 0, latitude: 30.1, longitude: 120.2, iconPath: '/static/images/common/map-location.png' },
    ]);
  });
});

describe('coordinates of a record', () => {
  // Number() ignores surrounding spaces, so ' 45.25 ' reads as 45.25, but it also turns a blank
  // string into 0, which is why blanks are caught first. 0 doubles as the mark of a missing
  // coordinate, so a real 0 counts as not set.
  it.each([
    [30.25, 30.25, true],
    ['12.5', 12.5, true],
    [' 45.25 ', 45.25, true],
    [-33.9, -33.9, true],
    [0, 0, false],
    ['0', 0, false],
    ['', 0, false],
    ['   ', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    ['北纬30度', 0, false],
    [Number.NaN, 0, false],
    [{ lat: 1 }, 0, false],
  ])('%j: as a number %s, set %s', (raw, number, set) => {
    expect(toCoordinate(raw)).toBe(number);
    expect(coordinateSet(raw)).toBe(set);
  });
});

describe('mapInView in a 375 × 667 window', () => {
  const size = { windowWidth: 375, windowHeight: 667 };
  // The bottom limit is inclusive: a top of 678 gives a bottom of 867, and 867 - 200 = 667 still
  // fits, while 679 gives 668 and does not. The top, left and right edges get no such allowance.
  it.each([
    ['wholly on screen', card(100), true],
    ['bottom exactly 200 px below the window', card(667 + 200 - 189), true],
    ['bottom 201 px below the window', card(667 + 201 - 189), false],
    ['far below', card(1400), false],
    ['top at the window top', card(0), true],
    ['top 1 px above the window', card(-1), false],
    ['scrolled past', card(-400), false],
    ['left edge outside', card(100, { left: -1 }), false],
    ['right edge outside', card(100, { right: 376 }), false],
  ])('%s → %s', (_, rect, inView) => {
    expect(mapInView(rect, size)).toBe(inView);
  });
});

describe('startNavigation', () => {
  it('stops the videos before the location viewer opens, at the coordinates as numbers, with no name or address', () => {
    const order: string[] = [];
    $on('video-pause', (payload) => order.push(`pause:${String(payload)}`));
    // The original method is kept, bound to its platform, because the replacement below still has
    // to call it for the location to be recorded.
    const open = platform.openLocation.bind(platform);
    platform.openLocation = (position) => {
      order.push('open');
      open(position);
    };
    startNavigation('12.5', '45.25');
    // The video pause has to come before the viewer opens, and it carries no payload.
    expect(order).toEqual(['pause:undefined', 'open']);
    expect(platform.openedLocations).toEqual([{ latitude: 12.5, longitude: 45.25 }]);
    expect(platform.toasts).toEqual([]);
  });

  // One unusable coordinate is enough to refuse, whichever of the two it is, and 0 is as unusable
  // as a blank.
  it.each([
    ['', 120.1],
    [30.2, ''],
    [0, 120.1],
    [30.2, 0],
    [undefined, 120.1],
    [30.2, null],
  ])('lat %j, lng %j: tells the user there are no coordinates (videos still stop)', (lat, lng) => {
    let pauses = 0;
    $on('video-pause', () => pauses++);
    startNavigation(lat, lng);
    expect(pauses).toBe(1);
    expect(platform.openedLocations).toEqual([]);
    expect(platform.toasts).toEqual([{ title: '未获取到经纬度', icon: 'none' }]);
  });
});

describe('NavBtnWatch', () => {
  // Fake timers have to be in place before start, because start sets its timeout at once and a
  // real one would not follow advanceTimersByTime.
  const started = () => {
    vi.useFakeTimers();
    const watch = new NavBtnWatch();
    watch.start();
    return watch;
  };

  it('reads the window once and measures only from 500 ms after the card shows, with one query', () => {
    platform.elementRects.set('.map-container', card(1400));
    const watch = started();
    // In a window this tall the card would count as in view, since 1400 + 189 - 200 = 1389 is
    // under 5000. The button can therefore show only if the size read at the first start is still
    // used.
    platform.windowSize = { windowWidth: 375, windowHeight: 5000 };
    // A second start returns at once; if it set another timer, the query list at the end would
    // hold four entries instead of two.
    watch.start();
    vi.advanceTimersByTime(499);
    // No query exists before the delay ends, so a scroll this early returns without measuring.
    watch.judge();
    expect(watch.showNavBtn).toBe(false);
    expect(platform.positionQueries).toEqual([]);

    vi.advanceTimersByTime(1);
    // The first window size holds: 1400 + 189 - 200 is below 667.
    expect(watch.showNavBtn).toBe(true);
    expect(platform.positionQueries).toEqual(['.map-container', '#videoComp']);
  });

  it('stays away while it would lie over the video, and follows the card once the video has gone by', () => {
    // 375 × 667: the button spans y 433.55–461.55 at the right edge; the video is 211 px high.
    platform.elementRects.set('.map-container', card(1400));
    // The video starts below the button's bottom edge, 600 against 461.55, so the button may show
    // at first.
    platform.elementRects.set('#videoComp', { top: 600, left: 0, bottom: 811, right: 375 });
    const watch = started();
    vi.advanceTimersByTime(500);
    const seen: boolean[] = [watch.showNavBtn];
    // The card stays out of sight throughout, so only the video decides. At 450 and 300 it
    // overlaps the button; at 223 its bottom is 434, still past the button's top of 433.55. At 100
    // its bottom is 311, so the button is free again.
    for (const videoTop of [450, 300, 223, 100, -300]) {
      platform.elementRects.set('#videoComp', { top: videoTop, left: 0, bottom: videoTop + 211, right: 375 });
      watch.judge();
      seen.push(watch.showNavBtn);
    }
    expect(seen).toEqual([true, false, false, false, true, true]);
    // A screen without a video: the card alone decides.
    platform.elementRects.delete('#videoComp');
    platform.elementRects.set('.map-container', card(1400));
    watch.judge();
    expect(watch.showNavBtn).toBe(true);
  });

  it('follows the card: shown below, hidden when reached, shown again once scrolled past', () => {
    platform.elementRects.set('.map-container', card(1400));
    const watch = started();
    vi.advanceTimersByTime(500);
    const seen: boolean[] = [watch.showNavBtn];
    // At 900 the bottom less the allowance is 889, beyond 667, so the card is out of sight. At 678
    // it is exactly 667, so the card counts as in view and the button goes. At -1 the top has left
    // the window and the button returns.
    for (const top of [900, 678, 500, 0, -1, -600]) {
      platform.elementRects.set('.map-container', card(top));
      watch.judge();
      seen.push(watch.showNavBtn);
    }
    expect(seen).toEqual([true, true, false, false, false, true, true]);
    // One query for the card and one for the video serve every scroll; judge only reads their
    // rectangles again.
    expect(platform.positionQueries).toHaveLength(2);
  });

  it('measures again when pictures above push the card down after the first measure, and not once stopped', () => {
    // Measured before the pictures came: the card is in view.
    platform.elementRects.set('.map-container', card(300));
    const watch = started();
    vi.advanceTimersByTime(500);
    expect(watch.showNavBtn).toBe(false);

    platform.elementRects.set('.map-container', card(1400));
    // No scroll happens here: the layout listener registered along with the query calls judge by
    // itself.
    platform.relayout();
    expect(watch.showNavBtn).toBe(true);

    // Stopping removes the layout listener but leaves showNavBtn as it was, so the button's state
    // stays true although the card is now back in view.
    watch.stop();
    platform.elementRects.set('.map-container', card(300));
    platform.relayout();
    expect(watch.showNavBtn).toBe(true);
  });

  it('changes nothing while the card cannot be found', () => {
    platform.elementRects.set('.map-container', card(1400));
    const watch = started();
    vi.advanceTimersByTime(500);
    platform.elementRects.delete('.map-container');
    // Without a rectangle judge returns before it decides anything, so the last answer stands.
    watch.judge();
    expect(watch.showNavBtn).toBe(true);
  });

  it('makes its query only once the host is back in front when the delay ended while it was covered', () => {
    platform.elementRects.set('.map-container', card(1400));
    const watch = started();
    // While the host is hidden, the end of the delay only notes that a query is due; show then
    // makes it and judges at once.
    watch.hide();
    vi.advanceTimersByTime(500);
    expect(platform.positionQueries).toEqual([]);
    watch.show();
    expect(platform.positionQueries).toEqual(['.map-container', '#videoComp']);
    expect(watch.showNavBtn).toBe(true);
  });

  it('never measures after it was stopped within the delay', () => {
    platform.elementRects.set('.map-container', card(1400));
    const watch = started();
    // The pending timeout is cleared, so no query is ever created and the later judge has nothing
    // to measure with.
    watch.stop();
    vi.advanceTimersByTime(1000);
    watch.judge();
    expect(platform.positionQueries).toEqual([]);
    expect(watch.showNavBtn).toBe(false);
  });
});
