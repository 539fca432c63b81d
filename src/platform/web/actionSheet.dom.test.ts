// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { APP_GREEN } from '../../styles/colours';
import { openActionSheet } from './actionSheet';

/**
 * Runs on real timers: 20 ms lets Vue and Vant render the sheet before the buttons are looked up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const items = () => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')];

// An answered sheet removes its host only 400 ms later, so without this the next test would find
// the old buttons too.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the action sheet', () => {
  it.each([
    [0, '拍照'],
    [1, '从相册选择图片'],
  ])('resolves with the tapped action %i (%s)', async (index, name) => {
    const answer = openActionSheet({ itemList: ['拍照', '从相册选择图片'], itemColor: APP_GREEN });
    await settle();
    expect(items().map((b) => b.textContent?.trim())).toEqual(['拍照', '从相册选择图片']);
    items().find((b) => b.textContent?.trim() === name)?.click();
    expect(await answer).toBe(index);
  });

  it('resolves null on the cancel entry', async () => {
    const answer = openActionSheet({ itemList: ['拍照'] });
    await settle();
    // Cancelling resolves null, which stays distinct from index 0 for the first action.
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click();
    expect(await answer).toBeNull();
  });
});
