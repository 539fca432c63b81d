/*
 * Checks which address each shopping app is handed for a goods link, and what happens when the app
 * is missing or the opening fails. Each case boots an in-memory platform, sets the system name and
 * the installed apps, calls one opener, then reads the openings and dialogs the platform recorded.
 * The openers return before their asynchronous work is done, so a case has to settle the platform
 * before it looks at the records. The code an opening answers with decides between the fallback to
 * the plain link, a dialog and silence.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle } from '../platform/memory/boot';
import type { MemoryPlatform } from '../platform/memory/memory';
import { jdTarget, openJD, openPDD, openTB } from './outsideApps';

const JD_PREFIX = 'openApp.jdMobile://virtual?params=';

/**
 * The names in `installed` must be in the form looked up on that system: the Android cases list a
 * package name, the iOS case a URL scheme.
 */
async function device(os: string, installed: string[] = []) {
  const { platform } = await bootTestApp();
  platform.systemInfo = { osName: os, statusBarHeight: 0, windowWidth: 375, appVersion: '1.11.1' };
  installed.forEach((name) => platform.installedApps.add(name));
  return platform;
}

const modalTexts = (platform: MemoryPlatform) => platform.modals.map((m) => m.content);

describe('JD deep links', () => {
  it('an https link becomes the JD scheme with escaped JSON in which colons and commas stay', () => {
    const target = jdTarget('https://item.jd.com/100012.html?x=1');
    expect(target.startsWith(JD_PREFIX)).toBe(true);
    const params = target.slice(JD_PREFIX.length);
    expect(params).toBe('%7B%22category%22:%22jump%22,%22des%22:%22getCoupon%22,%22url%22:%22item.jd.com/100012.html?x=1%22%7D');
    expect(JSON.parse(decodeURI(params))).toEqual({ category: 'jump', des: 'getCoupon', url: 'item.jd.com/100012.html?x=1' });
  });

  it.each([
    ['http://', 'http://item.jd.com/7.html', 'item.jd.com/7.html'],
    ['a space and a percent', 'https://jd.com/s?k=青禾 100%', 'jd.com/s?k=青禾 100%'],
  ])('an %s link', (_, link, rest) => {
    const target = jdTarget(link);
    // A literal percent must be escaped too: "100%" travels as "100%25", otherwise decodeURI on
    // the next line would throw or give back other text.
    expect(target).not.toMatch(/[ {}"]/);
    expect(JSON.parse(decodeURI(target.slice(JD_PREFIX.length))).url).toBe(rest);
  });

  it.each([['openApp.jdMobile://virtual?params=x'], ['HTTPS://item.jd.com/1.html']])('%s is opened unchanged', (link) => {
    expect(jdTarget(link)).toBe(link);
  });

  it('without the JD app: a dialog and nothing opened', async () => {
    const platform = await device('android');
    openJD('https://item.jd.com/1.html');
    await settle(platform);
    expect(platform.openedUrls).toEqual([]);
    expect(platform.modals).toEqual([{ title: '', content: '可能没有安装京东商城APP，请先下载安装', showCancel: false, confirmText: '知道了' }]);
  });

  // Columns are the code, the number of openings and the dialogs. Only -1 opens a second time and
  // only -3 shows a dialog; -2 ends silently, as 0 does.
  it.each([
    [0, 1, []],
    [-1, 2, []],
    [-3, 1, ['可能没有安装京东商城APP，或者检查链接是否正确']],
    [-2, 1, []],
  ])('completion code %i: %i openings, dialogs %j', async (code, openings, dialogs) => {
    const platform = await device('android', ['com.jingdong.app.mall']);
    // Only the deep link gets the code under test. The plain link answers 0, so the second opening
    // in the -1 case succeeds.
    platform.openUrlCode = (url) => (url.startsWith(JD_PREFIX) ? code : 0);
    openJD('https://item.jd.com/1.html');
    await settle(platform);
    expect(platform.openedUrls).toHaveLength(openings);
    if (openings === 2) expect(platform.openedUrls[1]).toEqual({ url: 'https://item.jd.com/1.html' });
    expect(modalTexts(platform)).toEqual(dialogs);
  });
});

describe('Taobao and Pinduoduo', () => {
  it.each([
    ['https://item.taobao.com/item.htm?id=1', 'taobao://item.taobao.com/item.htm?id=1'],
    ['http://item.taobao.com/item.htm?id=1', 'taobao://http://item.taobao.com/item.htm?id=1'],
  ])('openTB(%s) opens %s in the Taobao app', async (link, target) => {
    const platform = await device('iOS', ['taobao://']);
    openTB(link);
    await settle(platform);
    expect(platform.openedUrls).toEqual([{ url: target, app: 'com.taobao.taobao' }]);
  });

  it('openTB without the app, and with a link the app refused', async () => {
    const missing = await device('android');
    openTB('https://item.taobao.com/1');
    await settle(missing);
    expect(modalTexts(missing)).toEqual(['可能没有安装淘宝APP，请先下载安装']);

    // A second boot gives this half its own platform, so the dialog of the missing app is not
    // among the ones read below.
    const refused = await device('android', ['com.taobao.taobao']);
    refused.openUrlCode = () => -3;
    openTB('https://item.taobao.com/1');
    await settle(refused);
    expect(modalTexts(refused)).toEqual(['可能没有安装淘宝APP，或者检查链接是否正确']);
  });

  it('openPDD on Android hands the plain link to the system, never a dialog', async () => {
    const platform = await device('android');
    // Even -3 for every address shows nothing, because the Android branch does not look at the
    // code.
    platform.openUrlCode = () => -3;
    openPDD('https://mobile.yangkeduo.com/goods.html?id=5');
    await settle(platform);
    expect(platform.openedUrls).toEqual([{ url: 'https://mobile.yangkeduo.com/goods.html?id=5' }]);
    expect(platform.modals).toEqual([]);
  });

  it('openPDD elsewhere tries the app scheme first and falls back on -1', async () => {
    // No app is listed as installed: this opener makes no such check and relies on the code of the
    // first opening.
    const platform = await device('iOS');
    platform.openUrlCode = (url) => (url.startsWith('pinduoduo://') ? -1 : 0);
    openPDD('https://mobile.yangkeduo.com/goods.html?id=5');
    await settle(platform);
    expect(platform.openedUrls).toEqual([
      { url: 'pinduoduo://mobile.yangkeduo.com/goods.html?id=5', app: 'pinduoduo://' },
      { url: 'https://mobile.yangkeduo.com/goods.html?id=5' },
    ]);
  });
});
