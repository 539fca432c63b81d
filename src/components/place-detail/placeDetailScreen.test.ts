/*
 * Runs the village and the business detail screens through one shared set of tests, so both must
 * keep the behaviour they take from PlaceDetailScreen. Each row of the table brings a route, a
 * screen class, a fake backend and the frame expected from them. The tests open the screen on a
 * memory platform, move the page stack to set off its show, hide and unload hooks, and let the
 * platform settle before they read the model again.
 */
import { describe, expect, it } from 'vitest';
import VillageDetailScreen from '../../pages/beautifulVillage/detail';
import BusinessDetailScreen from '../../pages/business/detail';
import type { HttpHandler } from '../../platform/memory/memory';
import { openScreen, settle } from '../../platform/memory/boot';
import { apiUrl, business, ok, picture, village } from '../../platform/memory/fixtures';
import { endpoints, type Endpoint } from '../../../contract/endpoints';
import type { PlaceDetailScreen, PlaceFrame } from './placeDetailScreen';

/** The record at `detail`, the album's head (3 pictures) at `album`, empty pages elsewhere. */
const answering =
  (detail: Endpoint, record: unknown, album: Endpoint): HttpHandler =>
  (r) =>
    r.url === apiUrl(detail) ? ok(record) : r.url === apiUrl(album) ? ok({ total: 3, rows: [picture(1)] }) : ok({ total: 0, rows: [] });

/**
 * The album answers with a total of 3 but a single row, so "3张图片" shows that the count comes from
 * the total and not from the rows received.
 */
const places: Array<[string, string, abstract new () => PlaceDetailScreen & { storyText: string }, HttpHandler, PlaceFrame]> = [
  [
    'village',
    '/pages/beautifulVillage/detail?id=5',
    VillageDetailScreen,
    answering(endpoints.manageCountryside.detail, village(5), endpoints.manageCountryside.altsList),
    { topSrc: 'https://img.example.cn/album/1.png?w=750', picTag: '3张图片', videoUrl: '/files/village-5.mp4', videoPause: false, html: '<p>村庄5的故事</p>', showMap: true, lat: 30.21, lng: 120.08, showNavBtn: false },
  ],
  [
    'business',
    '/pages/business/detail?id=7&type=food',
    BusinessDetailScreen,
    answering(endpoints.business.detail, business(7, { businessDesc: '<p>商家7的介绍</p>', videoUrl: '/files/business-7.mp4' }), endpoints.business.getPicListById),
    { topSrc: 'https://img.example.cn/album/1.png', picTag: '3张图片', videoUrl: '/files/business-7.mp4', videoPause: false, html: '<p>商家7的介绍</p>', showMap: true, lat: 30.2, lng: 120.1, showNavBtn: false },
  ],
];

describe.each(places)('the %s detail as a place detail', (_name, url, Screen, http, frame) => {
  it('hands the frame its record: top picture, count, video, rich text and map', async () => {
    const { model } = await openScreen(url, Screen, { http });
    expect(model.frame).toEqual(frame);
  });

  it('covered, it pauses the video and stops a reading; back in front, the video may play again', async () => {
    const { platform, model } = await openScreen(url, Screen, { http });
    model.readAloud.toggle(model.storyText);
    // Checked before the screen is covered, so that the values after it prove a change and not a
    // starting state.
    expect([model.readAloud.speaking, model.videoPause]).toEqual([true, false]);
    await platform.stack.navigateTo('/pages/about/about');
    await settle(platform);
    // Hiding must silence the platform's own speech as well as clear the model's flag, hence both
    // are read.
    expect([model.readAloud.speaking, platform.speech?.reading, model.videoPause]).toEqual([false, null, true]);
    await platform.stack.navigateBack();
    await settle(platform);
    // Showing the screen again clears videoPause but does not restart the reading, so speaking
    // stays false.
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
