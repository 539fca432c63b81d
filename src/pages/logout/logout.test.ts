import { describe, expect, it } from 'vitest';
import { $on, buildUrl, type HttpCompletion, type HttpRequest } from '../../platform';
import { bootTestApp, settle, topModel, openScreen } from '../../platform/memory/boot';
import { ok, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer } from '../../platform/memory/memory';
import PlaceholderScreen from '../common/placeholder';
import { modelLoader } from '../models';
import LogoutScreen, { DONE_TEXT } from './logout';
import { endpoints } from '../../../contract/endpoints';

const PROFILE = '/pages/myData/myData';
const LOGOUT = '/pages/logout/logout';
const LOG_OFF_URL = apiUrl(endpoints.sysMember.logOff);
const member = { memberId: 88, memberPhone: '13600000088', memberName: '小周', token: 'tk-88' };
const refusal = (code: number, msg: string): HttpCompletion => ({ statusCode: 200, data: { code, msg, data: null } });

async function open(url = buildUrl(LOGOUT, { id: '88' }), answer: () => HttpCompletion = () => ok(null)) {
  const { platform, model, errors } = await openScreen(url, LogoutScreen, {
    http: (req: HttpRequest) => (req.url === LOG_OFF_URL ? answer() : { statusCode: 404, data: '' }),
    storage: { userInfo: JSON.stringify(member) },
    loader: {
      screen: (path) => (path === PROFILE || path === '/pages/index/index' ? Promise.resolve(PlaceholderScreen) : modelLoader.screen(path)),
      popup: (path, id) => modelLoader.popup(path, id),
    },
    beneath: [PROFILE],
  });
  return { platform, errors, model };
}

const paths = (p: MemoryPlatform) => p.stack.entries.map((e) => e.path);
const logOffs = (p: MemoryPlatform) => p.requests.filter((r) => r.url === LOG_OFF_URL).map((r) => r.data);

describe('opening', () => {
  it.each([
    ['with an id', buildUrl(LOGOUT, { id: '88' }), '88'],
    ['without one', LOGOUT, null],
  ])('%s', async (_name, url, memberId) => {
    const { model, platform } = await open(url);
    expect(model).toMatchObject({ memberId, text: '', showToast: false });
    // Opening only reads the query. A missing id leaves `memberId` null and is not reported to the
    // user at this point.
    expect(platform.requests).toEqual([]);
  });
});

describe('a confirmation that is not exactly the word', () => {
  // The comparison is strict, without trimming. The rows cover empty input, a space before or
  // after, a word too short, one too long, and one with the lookalike character 帐 in place of 账.
  it.each([[''], [' 注销账号'], ['注销账号 '], ['注销'], ['注销账号号'], ['注销帐号']])(
    '%j shows the overlay toast and sends nothing',
    async (typed) => {
      const { model, platform } = await open();
      model.setText(typed);
      await model.confirm();
      expect(model.showToast).toBe(true);
      expect(platform.requests).toEqual([]);
      expect(platform.store.has('userInfo')).toBe(true);
      // The toast asks to be hidden; the screen clears its flag.
      model.setShowToast(false);
      expect(model.showToast).toBe(false);
    },
  );
});

describe('deletion', () => {
  it('sends the URL id as text; then the event, the removal, the dialog, and back past the profile', async () => {
    const { model, platform } = await open();
    const order: string[] = [];
    $on('userLogout', () => order.push(`userLogout, stored: ${platform.store.has('userInfo')}`));
    const showModal = platform.showModal.bind(platform);
    platform.showModal = (options) => {
      order.push(`dialog, stored: ${platform.store.has('userInfo')}`);
      return showModal(options);
    };
    model.setText('注销账号');
    await model.confirm();
    await settle(platform);

    expect(logOffs(platform)).toEqual([{ memberId: '88' }]);
    expect(order).toEqual(['userLogout, stored: true', 'dialog, stored: false']);
    expect(platform.modals).toEqual([{ title: '', content: DONE_TEXT, showCancel: false, confirmText: '知道了' }]);
    expect(paths(platform)).toEqual(['/pages/index/index']);
    expect(model.showToast).toBe(false);
  });

  it('stays open until the dialog is closed', async () => {
    const { model, platform } = await open();
    let close: (v: { confirm: boolean; cancel: boolean }) => void = () => undefined;
    platform.showModal = () => new Promise((r) => (close = r));
    model.setText('注销账号');
    const done = model.confirm();
    await settle(platform);
    expect(paths(platform)).toEqual(['/pages/index/index', PROFILE, LOGOUT]);
    close({ confirm: true, cancel: false });
    await done;
    await settle(platform);
    expect(paths(platform)).toEqual(['/pages/index/index']);
  });

  it.each<[string, boolean, () => HttpCompletion, string]>([
    ['a refusal', false, () => refusal(401, '登录已失效，请重新登录'), '登录已失效，请重新登录'],
    ['offline', true, () => ok(null), '未检测到网络'],
  ])('%s: only the toast; nothing removed, no event, the screen stays', async (_name, offline, answer, text) => {
    const { model, platform, errors } = await open(undefined, answer);
    if (offline) platform.setNetwork(false);
    let heard = 0;
    $on('userLogout', () => heard++);
    model.setText('注销账号');
    await model.confirm();
    await settle(platform);
    expect(platform.toastTitles).toEqual([text]);
    expect([heard, platform.modals.length]).toEqual([0, 0]);
    expect(platform.store.get('userInfo')).toBe(JSON.stringify(member));
    expect(platform.stack.top?.path).toBe(LOGOUT);
    expect(errors).toEqual([]);
  });

  it('a second tap while the deletion is on its way sends nothing more', async () => {
    const { model, platform } = await open();
    let release: (a: HttpCompletion) => void = () => undefined;
    platform.http = () => heldAnswer((r) => (release = r));
    model.setText('注销账号');
    const first = model.confirm();
    await model.confirm();
    release(ok(null));
    await first;
    await settle(platform);
    expect(logOffs(platform)).toHaveLength(1);
    expect(platform.modals).toHaveLength(1);
  });
});

describe('with the real home screen beneath', () => {
  it('the home screen falls back to the device member once the deletion is done', async () => {
    const device = { memberId: 5, memberName: '游客' };
    const { platform } = await bootTestApp({
      realHome: true,
      storage: { userInfo: JSON.stringify(member), uuid: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff' },
      http: (req) => {
        if (req.url === LOG_OFF_URL) return ok(null);
        if (req.url.endsWith('/getUserInfoByMacId')) return ok(device);
        return ok({ records: [], rows: [], total: 0 });
      },
    });
    await settle(platform);
    await platform.stack.navigateTo(buildUrl(LOGOUT, { id: '88' }));
    await settle(platform);
    const model = topModel(platform, LogoutScreen);
    model.setText('注销账号');
    await model.confirm();
    await settle(platform);
    const macRequests = platform.requests.filter((r) => r.url.endsWith('/getUserInfoByMacId'));
    expect(macRequests.map((r) => r.data)).toEqual([{ macId: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff' }]);
    expect(JSON.parse(platform.store.get('userInfo') ?? 'null')).toEqual(device);
    expect(paths(platform)).toEqual(['/pages/index/index']);
  });
});
