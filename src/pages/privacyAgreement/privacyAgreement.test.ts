/*
 * Checks the agreement as plain data first, then how its screen treats links. The data tests reach
 * into PRIVACY_AGREEMENT by position (0, 2 and 9), so adding or moving a section shifts those
 * indexes as well as the heading list. The last test is the one that boots an app on the in-memory
 * platform; it reads the outcome from the platform's record of opened URLs and sent requests.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle, topModel } from '../../platform/memory/boot';
import { sectionTexts as textsOf } from '../../components/agreement-text/agreement-text';
import PrivacyAgreementScreen, { isWebLink, OUTSIDE_KITS, PRIVACY_AGREEMENT } from './privacyAgreement';

const PATH = '/pages/privacyAgreement/privacyAgreement';

describe('the privacy agreement', () => {
  it('has its eleven sections in order', () => {
    expect(PRIVACY_AGREEMENT.map((s) => s.heading)).toEqual([
      '开发者信息',
      '一、本政策的适用范围',
      '二、我们收集哪些信息',
      '三、我们如何使用信息',
      '四、我们如何存储和保护信息',
      '五、有害信息的过滤与删除',
      '六、您的权利',
      '七、业务转让',
      '八、其他隐私规则',
      '九、如何联系我们',
      '十、本政策的变更',
    ]);
    // A block that is no paragraph maps to an empty string instead of being dropped, so index 1
    // still means the second block of the section.
    expect(PRIVACY_AGREEMENT[0]!.blocks.map((b) => (b.kind === 'p' ? b.text : ''))[1]).toBe('应用名称：Korvana农业');
  });

  it('what is collected: bold sub-headings, the kits table under its own, and the advertising identifier', () => {
    const collected = PRIVACY_AGREEMENT[2]!;
    const subs = collected.blocks.flatMap((b) => (b.kind === 'sub' ? [b.text] : []));
    expect(subs).toContain('3. 第三方SDK');
    expect(subs).toContain('4. 关于设备广告标识符');
    // findIndex answers -1 for a missing block. Without a kits table the first comparison below
    // fails, and the two sub-headings are already known to exist from the checks on subs.
    const kitsAt = collected.blocks.findIndex((b) => b.kind === 'kits');
    const sdkAt = collected.blocks.findIndex((b) => b.kind === 'sub' && b.text === '3. 第三方SDK');
    const adAt = collected.blocks.findIndex((b) => b.kind === 'sub' && b.text === '4. 关于设备广告标识符');
    expect(sdkAt).toBeLessThan(kitsAt);
    expect(kitsAt).toBeLessThan(adAt);
    // The paragraph has to follow its sub-heading directly, with IDFA before OAID on one line, as
    // the dot matches no line break.
    expect(collected.blocks[adAt + 1]).toMatchObject({ kind: 'p', text: expect.stringMatching(/IDFA.*OAID/) });
  });

  it.each(OUTSIDE_KITS.map((k) => [k.name, k] as const))('kit %s names purpose, data, permissions and a web link', (_n, kit) => {
    for (const field of [kit.name, kit.purpose, kit.data, kit.permissions]) expect(field.trim()).not.toBe('');
    expect(kit.link).toMatch(/^https:\/\/\S+$/);
  });

  it('gives a way to reach the operator', () => {
    const contact = textsOf(PRIVACY_AGREEMENT[9]!).join('\n');
    expect(contact).toMatch(/邮箱：\S+@\S+\.\S+/);
    expect(contact).toMatch(/联系地址：\S+/);
  });

  it('has no empty text and no placeholder left', () => {
    for (const text of PRIVACY_AGREEMENT.flatMap(textsOf)) {
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(/XX|xx|TODO|\$\{|undefined|null/);
    }
  });
});

describe('links in the text', () => {
  it.each([
    ['https://lbs.amap.com/pages/privacy/', true],
    ['http://example.cn/a', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['taobao://item', false],
    ['', false],
  ])('%s opens: %s', (url, web) => {
    expect(isWebLink(url)).toBe(web);
  });

  it('a kit link opens in the system, other addresses open nothing', async () => {
    const { platform } = await bootTestApp();
    await platform.stack.navigateTo(PATH);
    await settle(platform);
    const model = topModel(platform, PrivacyAgreementScreen);
    model.openLink(OUTSIDE_KITS[0]!.link);
    // Had this address been let through, it would add a second entry, so the exact list below
    // covers both calls.
    model.openLink('javascript:alert(1)');
    await settle(platform);
    expect(platform.openedUrls).toEqual([{ url: OUTSIDE_KITS[0]!.link }]);
    expect(platform.requests).toEqual([]);
  });
});
