/*
 * Checks how long a toast stays on screen and what may replace it, using the in-memory platform.
 * Timed tests install fake timers before booting the app, then move the clock by hand. They read
 * `visibleToast` for what shows at that moment and `toasts` for what was asked for, which also
 * counts a repeat that changes nothing on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TOAST_MS } from '../platform';
import { bootTestApp } from '../platform/memory/boot';
import { getGoodsList } from '../service/manageGoods';
import { toast } from './toast';

describe('toast', () => {
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('shows the title without icon and with the default duration', async () => {
    const { platform } = await bootTestApp();
    toast('请输入正确手机号');
    // The recorded entry has no `duration`: `toast` leaves the default to the platform.
    expect(platform.toasts).toEqual([{ title: '请输入正确手机号', icon: 'none' }]);
  });

  it('a newer toast replaces the one showing, and goes after its own duration', async () => {
    vi.useFakeTimers();
    const { platform } = await bootTestApp();
    toast('请输入短信验证码');
    vi.advanceTimersByTime(1000);
    toast('请输入正确手机号');
    expect(platform.visibleToast?.title).toBe('请输入正确手机号');
    // The first toast's timer must not close the newer one early.
    vi.advanceTimersByTime(1000);
    expect(platform.visibleToast?.title).toBe('请输入正确手机号');
    // The clock stands at 2000 ms. The first toast would have ended at 1500; the second began at
    // 1000 and ends at 2500.
    vi.advanceTimersByTime(500);
    expect(platform.visibleToast).toBeNull();
  });

  it('a toast ends the loading indicator, and a loading indicator leaves the toast alone', async () => {
    vi.useFakeTimers();
    const { platform } = await bootTestApp();
    platform.showLoading({ title: '加载中...' });
    toast('请输入正确手机号');
    expect(platform.loading).toBeNull();
    // The rule is one-sided: a toast clears the indicator, but an indicator shown afterwards does
    // not clear the toast.
    platform.showLoading({ title: '加载中...' });
    expect(platform.visibleToast?.title).toBe('请输入正确手机号');
  });
});

describe('a toast stays its whole time unless other text replaces it', () => {
  afterEach(() => vi.useRealTimers());

  /** Which toast shows at each moment, after `first` at 0 and `second` at `after` ms. */
  async function timeline(first: string, second: string, after: number, moments: number[]) {
    vi.useFakeTimers();
    const { platform } = await bootTestApp();
    const seen: Array<string | null> = [];
    let now = 0;
    // Takes a moment counted from the first toast and advances by the difference, as the fake
    // clock only moves by steps.
    const to = (ms: number) => {
      vi.advanceTimersByTime(ms - now);
      now = ms;
    };
    toast(first);
    // Merges the looks with the second ask in time order, the ask first on a tie. With `after` 300
    // and moments 299 and 300, the order is look, ask, look, so the look at 300 already sees the
    // second text.
    const points = [...moments.map((at) => ({ at, ask: false })), { at: after, ask: true }].sort((a, b) => a.at - b.at || +b.ask - +a.ask);
    for (const point of points) {
      to(point.at);
      if (point.ask) toast(second);
      else seen.push(platform.visibleToast?.title ?? null);
    }
    return { seen, asked: platform.toasts.length };
  }

  // Columns: both texts, when the second is asked for, the moments to look, and what shows at
  // each. The same text asked again at 500 is still gone at 1500, not 2000; other text asked at
  // 300 lasts until 1800.
  it.each([
    // The same text again while it shows (a second offline request, the same fault tapped twice): the first stays and goes on its own time.
    ['the same text within a second', '未检测到网络', '未检测到网络', 500, [499, 501, 1499, 1500], ['未检测到网络', '未检测到网络', '未检测到网络', null]],
    ['the same text at once', '未检测到网络', '未检测到网络', 0, [1, 1499, 1500], ['未检测到网络', '未检测到网络', null]],
    // Other text takes its place and has its own whole time.
    ['other text', '请输入正确手机号', '请输入短信验证码', 300, [299, 300, 1799, 1800], ['请输入正确手机号', '请输入短信验证码', '请输入短信验证码', null]],
    // Once gone, the same text shows again, for its whole time.
    ['the same text after it has gone', '未检测到网络', '未检测到网络', 1600, [1500, 1600, 3099, 3100], [null, '未检测到网络', '未检测到网络', null]],
  ])('%s', async (_, first, second, after, moments, shown) => {
    const { seen, asked } = await timeline(first, second, after, moments);
    expect(seen).toEqual(shown);
    // Both asks are recorded even where the repeat leaves the first toast untouched.
    expect(asked).toBe(2);
  });

  it('offline, feed requests every 300 ms leave one "未检测到网络", gone its whole time after the first', async () => {
    vi.useFakeTimers();
    const { platform, errors } = await bootTestApp({ networkType: 'none' });
    const feed = () => getGoodsList({ orders: {}, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } });
    await feed();
    expect(platform.visibleToast?.title).toBe('未检测到网络');
    for (const step of [300, 300, 300]) {
      vi.advanceTimersByTime(step);
      // Awaiting works with the clock frozen, since fake timers do not hold back promises.
      await feed();
      expect(platform.visibleToast?.title).toBe('未检测到网络');
    }
    // Three steps of 300 make 900 ms, so this stops 1 ms before the first toast's end. Had a
    // repeat restarted the time, the toast would outlive the next step.
    vi.advanceTimersByTime(DEFAULT_TOAST_MS - 901);
    expect(platform.visibleToast?.title).toBe('未检测到网络');
    vi.advanceTimersByTime(1);
    expect(platform.visibleToast).toBeNull();
    // One entry for the first request and one for each of the three repeats.
    expect(platform.toastTitles).toEqual(Array(4).fill('未检测到网络'));
    expect(platform.requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the loading indicator coming and going leaves the toast its whole time', async () => {
    vi.useFakeTimers();
    const { platform } = await bootTestApp();
    toast('请输入正确手机号');
    vi.advanceTimersByTime(200);
    platform.showLoading({ title: '加载中...', mask: true });
    platform.hideLoading();
    // 200 ms have passed, so this again lands 1 ms before the end.
    vi.advanceTimersByTime(DEFAULT_TOAST_MS - 201);
    expect(platform.visibleToast?.title).toBe('请输入正确手机号');
    vi.advanceTimersByTime(1);
    expect(platform.visibleToast).toBeNull();
  });
});
