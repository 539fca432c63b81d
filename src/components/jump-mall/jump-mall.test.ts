/*
 * Covers the path from a record's mall links to an opened app. The first groups check pure
 * functions: which links become entries, when the flag offers them, and how the button looks for a
 * given list. The last group drives JumpMall against an in-memory phone and reads back the
 * addresses it was asked to open, along with whether the sheet is up.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle } from '../../platform/memory/boot';
import {
  JumpMall,
  buttonStyle,
  buttonText,
  mallEntries,
  mallIcon,
  offersMalls,
  type MallEntry,
  type MallLinks,
} from './jump-mall';

const JD = 'https://mall.jd.com/index-1.html';
const PDD = 'https://mobile.yangkeduo.com/mall_page.html?mall_id=9';
const TB = 'https://shop1.taobao.com';

/**
 * Each builder gives the entry expected from mallEntries; passing another url lets a test pad the
 * link with white space.
 */
const jd = (url = JD): MallEntry => ({ key: 'jd', name: '京东', url });
const pdd = (url = PDD): MallEntry => ({ key: 'pdd', name: '拼多多', url });
const tb = (url = TB): MallEntry => ({ key: 'tb', name: '淘宝', url });

describe('mallEntries', () => {
  it.each<[string, MallLinks | null | undefined, MallEntry[]]>([
    ['all three, given in another order, come JD, Pinduoduo, Taobao', { tb: TB, jd: JD, pdd: PDD }, [jd(), pdd(), tb()]],
    ['Taobao and JD', { jd: JD, tb: TB }, [jd(), tb()]],
    ['only Pinduoduo', { jd: '', pdd: PDD, tb: null }, [pdd()]],
    ['no links', {}, []],
    ['empty, blank and missing links', { jd: '', pdd: ' \n\t', tb: undefined }, []],
    ['no record at all', null, []],
    ['a link that is no text', { jd: { href: JD }, tb: TB }, [tb()]],
  ])('%s', (_, links, entries) => {
    // The strict comparison also fails on a stray key holding undefined, so entries must have
    // exactly key, name and url.
    expect(mallEntries(links)).toStrictEqual(entries);
  });

  // White space counts only when deciding whether a link is blank; the entry keeps its padding,
  // and trimming waits until the mall is opened.
  it('keeps a link exactly as the record holds it', () => {
    const spaced = `  ${JD}\n`;
    expect(mallEntries({ jd: spaced })).toStrictEqual([jd(spaced)]);
  });
});

describe('offersMalls', () => {
  // Only the number 0 or text that trims to '0' offers the malls. Under a loose comparison '' and
  // false would equal 0 too, so an unset flag could bring the button up.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [1, false],
    ['1', false],
    [null, false],
    [undefined, false],
    ['', false],
    [false, false],
  ])('buyButtonFlag %j: %s', (flag, offered) => {
    expect(offersMalls(flag)).toBe(offered);
  });
});

describe('the button', () => {
  // A single entry puts its mall's name in the text, while two or more give the general wording;
  // the colours come from the first entry in either case.
  it.each<[string, MallEntry[], string, string, string[]]>([
    ['only Taobao', [tb()], '去淘宝购买', '#bb3b01 on #ffe2d5', ['tb']],
    ['only Pinduoduo', [pdd()], '去拼多多购买', '#cd1a10 on #f9e3e4', ['pdd']],
    ['only JD', [jd()], '去京东购买', '#cb0507 on #f9e3e4', ['jd']],
    ['JD and Pinduoduo', [jd(), pdd()], '去购买', '#cb0507 on #f9e3e4', ['jd', 'pdd']],
    ['Pinduoduo and Taobao take the first mall’s colours', [pdd(), tb()], '去购买', '#cd1a10 on #f9e3e4', ['pdd', 'tb']],
    ['all three', [jd(), pdd(), tb()], '去购买', '#cb0507 on #f9e3e4', ['jd', 'pdd', 'tb']],
  ])('%s', (_, list, text, colours, keys) => {
    expect(buttonText(list)).toBe(text);
    const style = buttonStyle(list);
    expect(`${style.color} on ${style.background}`).toBe(colours);
    expect(list.map((e) => mallIcon(e.key))).toEqual(keys.map((k) => `/static/images/specialAgriProducts/${k}-icon.png`));
  });
});

describe('JumpMall', () => {
  async function device() {
    // An iPhone with both apps, so each mall's own deep link is what opens.
    const { platform } = await bootTestApp();
    // The reported system steers which kind of address gets opened, so it is set before any mall
    // is tapped.
    platform.systemInfo = { osName: 'iOS', statusBarHeight: 0, windowWidth: 375, appVersion: '1.11.1' };
    platform.installedApps.add('openApp.jdMobile://').add('taobao://');
    return platform;
  }

  it.each<[string, MallEntry, string]>([
    ['Taobao', tb(` ${TB} \n`), 'taobao://shop1.taobao.com'],
    ['Pinduoduo', pdd(`\t${PDD}`), 'pinduoduo://mobile.yangkeduo.com/mall_page.html?mall_id=9'],
  ])('one mall, %s: a tap opens its app at once with the trimmed link, no sheet', async (_, entry, target) => {
    const platform = await device();
    const mall = new JumpMall();
    mall.toMall([entry]);
    // Opening runs on after toMall returns, so the recorded addresses are read only once the
    // platform has settled.
    await settle(platform);
    expect(mall.showMallList).toBe(false);
    expect(platform.openedUrls.map((o) => o.url)).toEqual([target]);
  });

  it('one JD mall: the JD deep link carries the trimmed link', async () => {
    const platform = await device();
    new JumpMall().toMall([jd(`  ${JD}  `)]);
    await settle(platform);
    const opened = platform.openedUrls.map((o) => o.url);
    expect(opened).toHaveLength(1);
    // What follows the fixed prefix is URI-encoded JSON, so it is decoded and parsed rather than
    // compared as text. The url inside has lost both its padding and its scheme.
    const params = JSON.parse(decodeURI(opened[0]!.slice('openApp.jdMobile://virtual?params='.length)));
    expect(params.url).toBe('mall.jd.com/index-1.html');
  });

  it('JD and Pinduoduo: the sheet rises, a row opens its mall and the sheet stays, the cross lowers it', async () => {
    const platform = await device();
    const mall = new JumpMall();
    mall.toMall([jd(), pdd()]);
    await settle(platform);
    expect(mall.showMallList).toBe(true);
    // Checked after settling, so an opening wrongly started by toMall would have shown up by now.
    expect(platform.openedUrls).toEqual([]);

    // The same row is tapped twice to show that a repeat is neither swallowed nor blocked: two
    // openings are expected, and the sheet is still up after both.
    mall.handleOpenMall(jd());
    mall.handleOpenMall(jd());
    await settle(platform);
    expect(platform.openedUrls.map((o) => o.url.slice(0, 'openApp.jdMobile://'.length))).toEqual([
      'openApp.jdMobile://',
      'openApp.jdMobile://',
    ]);
    expect(mall.showMallList).toBe(true);

    mall.closeMallList();
    expect(mall.showMallList).toBe(false);
  });

  // An empty list returns before anything happens. A single entry with an unknown key does reach
  // openMall but matches no branch, so there is no sheet, no opened address and no message to the
  // user.
  it('does nothing for an empty list or a mall it does not know', async () => {
    const platform = await device();
    const mall = new JumpMall();
    mall.toMall([]);
    mall.toMall([{ key: 'amazon', name: '亚马逊', url: 'https://amazon.cn/shop' }]);
    await settle(platform);
    expect([mall.showMallList, platform.openedUrls, platform.modals]).toEqual([false, [], []]);
  });
});
