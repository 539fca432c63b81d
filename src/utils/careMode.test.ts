/*
 * Checks the care mode from both ends: what the start of the app does with the phone's text size
 * and the stored keys, and what the switches on the two screens do to them. The platform's
 * `careMode` is what is shown and `careModeOn` is what is stored, so the tests compare both. The
 * in-memory platform records each dialog, and its answers can be queued beforehand.
 */
import { describe, expect, it } from 'vitest';
import AboutScreen from '../pages/about/about';
import HomeScreen from '../pages/index/index';
import { bootTestApp, openScreen, settle, topModel } from '../platform/memory/boot';
import type { MemoryPlatform } from '../platform/memory/memory';
import { CARE_MODE_KEY, CARE_OFFER_DIALOG, CARE_OFFERED_KEY, careModeOn, offerCareMode, setCareMode } from './careMode';

/**
 * Null stands for a key never written, which differs from a stored "0": that one is a choice made.
 */
const stored = (store: Map<string, string>) => [store.get(CARE_MODE_KEY) ?? null, store.get(CARE_OFFERED_KEY) ?? null];

describe('the care mode at start', () => {
  // The columns are the root font size, the storage before the start and the outcome. The offer
  // needs a size above 16 and neither key set, so 20 with nothing stored brings it, while a mode
  // stored as "0" alone holds it back.
  it.each<[string, number, Record<string, string>, { offered: boolean; on: boolean }]>([
    ['the usual text size: no offer, mode off', 16, {}, { offered: false, on: false }],
    ['a larger text size: offered once, taken', 20, {}, { offered: true, on: true }],
    ['a larger text size, asked before: no second offer', 20, { [CARE_OFFERED_KEY]: '1' }, { offered: false, on: false }],
    ['a larger text size, the mode turned off by hand: no offer', 20, { [CARE_MODE_KEY]: '0' }, { offered: false, on: false }],
    ['the mode chosen before: shown at once, no offer', 16, { [CARE_MODE_KEY]: '1' }, { offered: false, on: true }],
  ])('%s', async (_name, rootFontSize, storage, expected) => {
    const { platform } = await bootTestApp({ rootFontSize, storage });
    expect(platform.modals.length > 0).toBe(expected.offered);
    if (expected.offered) expect(platform.modals[0]).toMatchObject({ ...CARE_OFFER_DIALOG, showCancel: true });
    expect([platform.careMode, careModeOn()]).toEqual([expected.on, expected.on]);
  });

  it('a declined offer is remembered and the app stays as it is', async () => {
    // Starts at the usual size so that booting makes no offer; the size is raised afterwards and
    // the offer called by hand.
    const { platform } = await bootTestApp({ rootFontSize: 16 });
    platform.fontSize = 21;
    platform.modalAnswers.push('cancel');
    expect(await offerCareMode()).toBe(false);
    // The first call stored the offered key before it asked, so the second finds no offer due and
    // opens no dialog. The mode key stays null, since declining writes no choice.
    expect(await offerCareMode()).toBe(false);
    expect([platform.modals.length, platform.careMode, ...stored(platform.store)]).toEqual([1, false, null, '1']);
  });

  it('a phone that cannot keep the choice still gets the mode now', async () => {
    const { platform } = await bootTestApp();
    // `setCareMode` swallows the failed writes and still tells the platform, so the mode shows now
    // although nothing is kept for the next start.
    platform.failWrites = true;
    setCareMode(true);
    expect([platform.careMode, platform.store.has(CARE_MODE_KEY)]).toEqual([true, false]);
  });
});

describe('the "长辈模式" switches', () => {
  const storage = { [CARE_MODE_KEY]: '1' };
  it.each<[string, () => Promise<{ platform: MemoryPlatform; model: AboutScreen | HomeScreen }>]>([
    ['about screen', () => openScreen('/pages/about/about', AboutScreen, { storage })],
    ['home drawer', async () => {
      // The drawer belongs to the home screen, so this case asks for the real one and takes its
      // model from the top of the stack.
      const { platform } = await bootTestApp({ realHome: true, storage });
      await settle(platform);
      return { platform, model: topModel(platform, HomeScreen) };
    }],
  ])('in the %s show the kept choice and change it at once', async (_name, open) => {
    const { platform, model } = await open();
    expect([model.careMode, platform.careMode]).toEqual([true, true]);
    model.setCareMode(false);
    // Only the mode was stored at first; the "1" for the offer comes from the switch, which counts
    // as an answer to it.
    expect([model.careMode, platform.careMode, ...stored(platform.store)]).toEqual([false, false, '0', '1']);
    model.setCareMode(true);
    expect([model.careMode, platform.careMode, platform.store.get(CARE_MODE_KEY)]).toEqual([true, true, '1']);
  });
});
