import { describe, expect, it } from 'vitest';
import VillageDetailScreen from '../../pages/beautifulVillage/detail';
import BusinessDetailScreen from '../../pages/business/detail';
import type { HttpHandler } from '../../platform/memory/memory';
import { openScreen, settle } from '../../platform/memory/boot';
import { apiUrl, business, ok, village } from '../../platform/memory/fixtures';
import { endpoints } from '../../../contract/endpoints';
import type { PlaceDetailScreen } from './placeDetailScreen';

const answering =
  (detail: string, record: unknown): HttpHandler =>
  (r) =>
    r.url === detail ? ok(record) : ok({ total: 0, rows: [] });

const places: Array<[string, string, abstract new () => PlaceDetailScreen & { storyText: string }, HttpHandler]> = [
  ['village', '/pages/beautifulVillage/detail?id=5', VillageDetailScreen, answering(apiUrl(endpoints.manageCountryside.detail), village(5))],
  ['business', '/pages/business/detail?id=7&type=food', BusinessDetailScreen, answering(apiUrl(endpoints.business.detail), business(7, { businessDesc: '<p>商家7的介绍</p>' }))],
];

describe.each(places)('the %s detail as a place detail', (_name, url, Screen, http) => {
  it('covered, it pauses the video and stops a reading; back in front, the video may play again', async () => {
    const { platform, model } = await openScreen(url, Screen, { http });
    model.readAloud.toggle(model.storyText);
    expect([model.readAloud.speaking, model.videoPause]).toEqual([true, false]);
    await platform.stack.navigateTo('/pages/about/about');
    await settle(platform);
    expect([model.readAloud.speaking, platform.speech?.reading, model.videoPause]).toEqual([false, null, true]);
    await platform.stack.navigateBack();
    await settle(platform);
    expect([model.readAloud.speaking, model.videoPause]).toEqual([false, false]);
  });

  it('left, it ends the reading and its watch of the voices', async () => {
    const { platform, model } = await openScreen(url, Screen, { http });
    model.readAloud.toggle(model.storyText);
    await platform.stack.navigateBack();
    await settle(platform);
    expect([model.readAloud.speaking, platform.speech?.reading]).toEqual([false, null]);
    // A voice going away would hide the button of a screen still open; this one no longer listens.
    platform.speech?.setVoices([]);
    expect(model.readAloud.available).toBe(true);
  });
});
