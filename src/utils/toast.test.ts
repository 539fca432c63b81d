/*
 * Checks what `toast` passes to the platform and how the in-memory platform lets toasts and the
 * loading indicator displace each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp } from '../platform/memory/boot';
import { toast } from './toast';

describe('toast', () => {
  // Restores the real clock even after a failed test, so fake timers do not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('shows the title without icon and with the default duration', async () => {
    const { platform } = await bootTestApp();
    toast('请输入正确手机号');
    expect(platform.toasts).toEqual([{ title: '请输入正确手机号', icon: 'none' }]);
  });

  // The toasts start at 0 and 1000 ms. At 2000 the first one's time is over but the second still
  // shows; at 2500, 1500 ms after its start, the second is gone.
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
    vi.advanceTimersByTime(500);
    expect(platform.visibleToast).toBeNull();
  });

  it('a toast ends the loading indicator, and a loading indicator leaves the toast alone', async () => {
    vi.useFakeTimers();
    const { platform } = await bootTestApp();
    platform.showLoading({ title: '加载中...' });
    toast('请输入正确手机号');
    expect(platform.loading).toBeNull();
    platform.showLoading({ title: '加载中...' });
    expect(platform.visibleToast?.title).toBe('请输入正确手机号');
  });
});
