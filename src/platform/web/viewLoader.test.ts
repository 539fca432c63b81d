/*
 * A loader is wrapped by `keptViews` and asked for screens through the wrapper, to check what
 * `loaded` can hand out without waiting. A view is kept under its path after its load succeeds, so
 * a failed load must leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { keptViews } from './viewLoader';

describe('keptViews', () => {
  it('has a screen\'s view at hand once it has loaded, and none before or for another screen', async () => {
    const view: Component = { name: 'Detail' };
    const asked: string[] = [];
    const views = keptViews({
      screen: async (path) => {
        asked.push(path);
        return view;
      },
      popup: async () => ({ name: 'Popup' }),
    });
    expect(views.loaded('/pages/a')).toBeUndefined();
    expect(await views.screen('/pages/a')).toBe(view);
    expect(views.loaded('/pages/a')).toBe(view);
    expect(views.loaded('/pages/b')).toBeUndefined();
    // The earlier `loaded` calls, for this path and the other, must not have started a load.
    expect(asked).toEqual(['/pages/a']);
  });

  it('keeps nothing for a view that failed to load', async () => {
    const views = keptViews({ screen: () => Promise.reject(new Error('offline')), popup: async () => ({}) });
    await expect(views.screen('/pages/a')).rejects.toThrow('offline');
    expect(views.loaded('/pages/a')).toBeUndefined();
  });
});
