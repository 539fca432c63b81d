/*
 * Runs the profile screen on the in-memory platform: opening and refreshing, the rows, events from
 * other screens, and the avatar change from action sheet to upload. `open` starts with one member
 * in storage while `backend` answers with another version of the same member, so the name on show
 * tells which of the two is in use. Tests that must listen or fake the clock before the profile
 * opens boot the app themselves. The others act through model methods or emitted events, let the
 * platform settle, and then read its logs, storage and screen stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApp } from '../../App';
import { $emit, $on, type HttpCompletion, type HttpRequest } from '../../platform';
import { bootTestApp, settle, topModel, openScreen } from '../../platform/memory/boot';
import { member, ok, apiUrl } from '../../platform/memory/fixtures';
import type { MemoryPlatform } from '../../platform/memory/memory';
import type { MemberInfo } from '../../../contract/types';
import { APP_GREEN } from '../../styles/colours';
import { endpoints } from '../../../contract/endpoints';
import MyDataScreen, {
  ALBUM_DIALOG,
  ALBUM_PERMISSION,
  CAMERA_DIALOG,
  CAMERA_PERMISSION,
  CONSENT_DIALOG,
  PROFILE_TOASTS,
} from './myData';

const PATH = '/pages/myData/myData';
const BY_ID = apiUrl(endpoints.sysMember.getByMemberId);
const EDIT_HEAD = apiUrl(endpoints.sysMember.editHeadImgUrl);
const CROPPER = '/pages/avatarCropper/avatarCropper';

/**
 * Both records have id 7 but differ in name and phone, so a check on either field tells the stored
 * copy from the refreshed one.
 */
const stored = member(7, { memberName: '旧昵称', memberPhone: '13900000001' });
const fresh = member(7, { memberName: '新昵称', memberPhone: '13900000002' });
const newHead: MemberInfo = member(7, { memberHeadImgUrl: 'new.png', memberHeadImgUrlImgVo: { oriImg: '/files/new.png' } });

/**
 * A refusal still has HTTP status 200; only the code in the body marks it.
 */
const refusal = (code: number, msg: string): HttpCompletion => ({ statusCode: 200, data: { code, msg, data: null } });

/**
 * Answers are functions, so each request builds its own and a test replaces just the endpoint it
 * cares about.
 */
interface Answers {
  byId?: () => HttpCompletion;
  editHead?: () => HttpCompletion;
}

function backend(answers: Answers = {}) {
  return (req: HttpRequest): HttpCompletion => {
    // Answers are cloned so that nothing done to a received member can change the constants the
    // tests compare with.
    if (req.url === BY_ID) return answers.byId ? answers.byId() : ok(structuredClone(fresh));
    if (req.url === EDIT_HEAD) return answers.editHead ? answers.editHead() : ok(structuredClone(newHead));
    return { statusCode: 404, data: '' };
  };
}

/**
 * The body is JSON text here, not an object as in the other answers, so the receiver has to parse
 * it. A null file name makes an upload that reports success but names no file.
 */
const uploaded = (fileName: string | null, code = 200) => () => ({
  statusCode: 200,
  data: JSON.stringify({ code, msg: '', data: { fileName } }),
});

async function open(
  options: { storage?: Record<string, string>; answers?: Answers; os?: string } = {},
) {
  // Only a missing option falls back to the stored member; an explicit `{}` really opens the
  // profile with nothing in storage.
  const storage = options.storage ?? { userInfo: JSON.stringify(stored) };
  const { platform, model, errors } = await openScreen(PATH, MyDataScreen, {
    http: backend(options.answers),
    upload: uploaded('f'.repeat(32) + '.png'),
    storage,
    systemInfo: { osName: options.os ?? 'android', statusBarHeight: 20, windowWidth: 375, appVersion: '1.11.1' },
  });
  return { platform, errors, model };
}

/**
 * A missing record gives undefined, so it cannot be mistaken for a stored value.
 */
const storedMember = (p: MemoryPlatform) => {
  const text = p.store.get('userInfo');
  return text === undefined ? undefined : (JSON.parse(text) as MemberInfo);
};
const requestsTo = (p: MemoryPlatform, url: string) => p.requests.filter((r) => r.url === url);

// Some tests fake the timers; restoring them here works even when such a test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the profile', () => {
  it('shows the stored member, then the refreshed one, and stores it', async () => {
    const { platform, model } = await open();
    // The id goes out twice in different forms: as a number in the body and as text in the header.
    expect(requestsTo(platform, BY_ID).map((r) => r.data)).toEqual([{ memberId: 7 }]);
    expect(requestsTo(platform, BY_ID)[0]!.header.memberId).toBe('7');
    expect(platform.loadingLog.map((l) => l.kind)).toEqual(['show', 'hide']);
    expect(model.memberName).toBe('新昵称');
    expect(model.memberPhone).toBe('13900000002');
    expect(model.avatarUrl).toBe('/files/head-7.png');
    expect(storedMember(platform)).toEqual(fresh);
    expect(model.os).toBe('android');
  });

  it('a refresh that finds the device offline sends nothing and keeps the member shown', async () => {
    const { platform, model } = await open();
    // Set after opening, so the first refresh has already been sent. The one request counted below
    // is that one, and the second refresh adds none.
    getApp().globalData.isConnected = false;
    await model.getUserInfo();
    expect(requestsTo(platform, BY_ID)).toHaveLength(1);
    expect(platform.toastTitles).toEqual(['未检测到网络']);
    expect(model.memberName).toBe('新昵称');
    expect(storedMember(platform)).toEqual(fresh);
  });

  it('with no stored member: toast, no card, no request', async () => {
    const { platform, model } = await open({ storage: {} });
    expect(platform.toastTitles).toEqual([PROFILE_TOASTS.noLocalData]);
    expect(model.userInfo).toBeNull();
    expect(platform.requests).toEqual([]);
    expect(platform.stack.top?.path).toBe(PATH);
    // With no member there is no id to hand over, so the row must leave the user on the profile.
    model.toLogout();
    await settle(platform);
    expect(platform.stack.top?.path).toBe(PATH);
  });

  // Here a record exists but its id is missing, empty or null, and all three end in signing out.
  // With no record at all, as in the test before, the profile stays open.
  it.each([
    ['no memberId', JSON.stringify({ memberName: 'x', memberPhone: '13900000001' })],
    ['an empty memberId', JSON.stringify({ memberId: '', memberPhone: '13900000001' })],
    ['a null memberId', JSON.stringify({ memberId: null })],
  ])('with %s: signs out on the spot and goes back', async (_why, text) => {
    // Boots without opening the profile, because the sign-out happens during opening and the
    // listener must be there first.
    const { platform } = await bootTestApp({ http: backend(), storage: { userInfo: text } });
    const logouts: unknown[] = [];
    // Notes whether the record still exists when the event arrives. The expected `[false]` also
    // means that the event came exactly once.
    $on('userLogout', () => logouts.push(platform.store.has('userInfo')));
    await platform.stack.navigateTo(PATH);
    await settle(platform);
    expect(platform.toastTitles).toEqual([PROFILE_TOASTS.noLocalMember]);
    // Removed before the other screens hear of it.
    expect(logouts).toEqual([false]);
    expect(platform.stack.top?.path).not.toBe(PATH);
    expect(platform.requests).toEqual([]);
  });

  it('on code 10001: toast, card gone at once, and 1500 ms later signed out and closed', async () => {
    // Faked before the profile opens, so that its delay is set on the fake clock. Only the two
    // timeout functions are replaced; promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { platform } = await bootTestApp({
      http: backend({ byId: () => refusal(10001, '会员不存在') }),
      storage: { userInfo: JSON.stringify(stored) },
    });
    let logouts = 0;
    $on('userLogout', () => logouts++);
    await platform.stack.navigateTo(PATH);
    await settle(platform);
    const model = topModel(platform, MyDataScreen);
    expect(platform.toastTitles).toEqual(['会员不存在']);
    expect(model.userInfo).toBeNull();
    // One millisecond short of the delay nothing may have happened yet; the next step of 1 ms
    // reaches 1500 and must trigger everything. Together the two steps pin the exact delay.
    await vi.advanceTimersByTimeAsync(1499);
    expect(platform.store.has('userInfo')).toBe(true);
    expect(logouts).toBe(0);
    expect(platform.stack.top?.path).toBe(PATH);
    await vi.advanceTimersByTimeAsync(1);
    // The timer starts a navigation of its own, which has to finish before the top screen is read.
    await platform.stack.settled();
    expect(platform.store.has('userInfo')).toBe(false);
    expect(logouts).toBe(1);
    expect(platform.stack.top?.path).not.toBe(PATH);
  });

  it('closed by the user before the 1500 ms: still signed out, once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { platform } = await bootTestApp({
      http: backend({ byId: () => refusal(10001, '会员不存在') }),
      storage: { userInfo: JSON.stringify(stored) },
    });
    let logouts = 0;
    $on('userLogout', () => logouts++);
    await platform.stack.navigateTo(PATH);
    await settle(platform);
    // Closes the profile with the clock standing still, so the sign-out checked next can only come
    // from the closing, not from the delay.
    await platform.stack.navigateBack(1);
    expect(platform.store.has('userInfo')).toBe(false);
    expect(logouts).toBe(1);
    // The depth after closing is kept because a timer still alive would go back once more and
    // close a screen that has nothing to do with the profile.
    const depth = platform.stack.entries.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(logouts).toBe(1);
    expect(platform.stack.entries.length).toBe(depth);
  });

  it('on another refusal: its message, and the stored member stays shown', async () => {
    // Code 500 stands for a refusal other than 10001: the message is shown, but the member stays
    // on screen and in storage.
    const { platform, model } = await open({ answers: { byId: () => refusal(500, '系统繁忙') } });
    expect(platform.toastTitles).toEqual(['系统繁忙']);
    expect(model.memberName).toBe('旧昵称');
    expect(storedMember(platform)).toEqual(stored);
    expect(platform.stack.top?.path).toBe(PATH);
  });
});

describe('the rows', () => {
  // The expected name and phone are those of the refreshed member, so the rows must read the
  // current data and not what was stored at opening. The ids are text because they travel in a
  // URL.
  it.each([
    ['toEditNickname', '/pages/myData/editNickname', { name: '新昵称', id: '7' }],
    ['toCheckPhone', '/pages/myData/checkPhone', { phone: '13900000002' }],
    ['toLogout', '/pages/logout/logout', { id: '7' }],
  ] as const)('%s opens %s with the member', async (operation, path, query) => {
    const { platform, model } = await open();
    model[operation]();
    await settle(platform);
    expect(platform.stack.top?.path).toBe(path);
    expect(platform.stack.top?.query).toEqual(query);
  });

  it('a nickname with "&" and "=" arrives whole', async () => {
    // Put into the URL unescaped, this name would arrive as name "a" plus a second parameter b
    // with the value "c".
    const { platform, model } = await open({ answers: { byId: () => ok(member(7, { memberName: 'a&b=c' })) } });
    model.toEditNickname();
    await settle(platform);
    expect(platform.stack.top?.query).toEqual({ name: 'a&b=c', id: '7' });
  });
});

describe('the events from other screens', () => {
  it.each([
    ['updateMemberName', { name: '改了' }, 'memberName', '改了'],
    ['updateMemberPhone', { phone: '13900000009' }, 'memberPhone', '13900000009'],
  ] as const)('%s sets the shown field', async (event, payload, field, value) => {
    const { model } = await open();
    // No settling is needed between the event and the check: the field has to change while the
    // event is being delivered.
    $emit(event, payload);
    expect(model.userInfo?.[field]).toBe(value);
  });

  it('changes nothing while no member is shown', async () => {
    const { platform, model } = await open({ storage: {} });
    // Both events arrive with no member to apply them to. The name must not create one, and the
    // picture must not be uploaded.
    $emit('updateMemberName', { name: '改了' });
    $emit('uploadAvatar', { pic: 'blob:x' });
    await settle(platform);
    expect(model.userInfo).toBeNull();
    expect(platform.uploads).toEqual([]);
  });

  it('ends its subscriptions on unload: opened, closed and opened again, one crop is one upload', async () => {
    const { platform } = await open();
    // Ends the first profile before a second one opens. If the first still listened, the single
    // crop below would be uploaded twice.
    await platform.stack.navigateBack(1);
    await platform.stack.navigateTo(PATH);
    await settle(platform);
    $emit('uploadAvatar', { pic: 'blob:one' });
    await settle(platform);
    expect(platform.uploads.map((u) => u.filePath)).toEqual(['blob:one']);
    expect(requestsTo(platform, EDIT_HEAD)).toHaveLength(1);
  });
});

describe('the avatar change', () => {
  it('uploads the crop, saves it, tells the user, the other screens, then storage', async () => {
    const { platform, model } = await open();
    const seen: unknown[] = [];
    // Captures the new image, the latest toast and the stored picture name while the event is
    // delivered. The old "head-7.png" in the expected entry shows that storage is written after
    // the other screens are told.
    $on('updateMemberHeadImgUrl', (img) => seen.push([img, platform.toastTitles.at(-1), storedMember(platform)?.memberHeadImgUrl]));
    $emit('uploadAvatar', { pic: 'blob:crop' });
    // Read before settling, so the loading notice must appear as soon as the crop arrives, not
    // once the upload is under way.
    expect(platform.loading?.title).toBe('上传中');
    await settle(platform);
    expect(platform.uploads[0]).toMatchObject({ filePath: 'blob:crop', name: 'file' });
    // What is saved is the file name returned by the upload, not the local path of the crop.
    expect(requestsTo(platform, EDIT_HEAD).map((r) => r.data)).toEqual([{ headImgUrl: 'f'.repeat(32) + '.png', memberId: 7 }]);
    expect(platform.toastTitles).toEqual([PROFILE_TOASTS.avatarChanged]);
    expect(seen).toEqual([[{ oriImg: '/files/new.png' }, PROFILE_TOASTS.avatarChanged, 'head-7.png']]);
    expect(model.avatarUrl).toBe('/files/new.png');
    // Only the two picture fields change in storage; the rest of the refreshed record is kept.
    expect(storedMember(platform)).toEqual({ ...fresh, memberHeadImgUrl: 'new.png', memberHeadImgUrlImgVo: { oriImg: '/files/new.png' } });
    expect(platform.loading).toBeNull();
  });

  // The rows break the upload at different points: a refusing code despite a file name, success
  // without a name, an HTTP error, no status at all, and a body that cannot be parsed. Each has to
  // end in the same single toast.
  it.each([
    ['a refused upload', uploaded('x.png', 500)],
    ['an upload without a file name', uploaded(null)],
    ['a failed upload', () => ({ statusCode: 500, data: '' })],
    ['an upload with no answer', () => ({ errMsg: 'timeout' })],
    ['an answer that is not JSON', () => ({ statusCode: 200, data: '<html>' })],
  ])('%s: the toast, the loading hidden, the avatar unchanged', async (_why, upload) => {
    const { platform, model } = await open();
    platform.upload = upload;
    $emit('uploadAvatar', { pic: 'blob:crop' });
    await settle(platform);
    expect(platform.toastTitles).toEqual([PROFILE_TOASTS.uploadFailed]);
    expect(platform.loadingLog.slice(-2).map((l) => l.kind)).toEqual(['show', 'hide']);
    // Without a usable file name there is nothing to save, so the second request must not go out.
    expect(requestsTo(platform, EDIT_HEAD)).toEqual([]);
    expect(model.avatarUrl).toBe('/files/head-7.png');
  });

  it('a refused save: the client\'s toast, the avatar and storage unchanged', async () => {
    // The upload succeeds here and only the save after it is refused, so the toast is the
    // backend's message and not the upload one.
    const { platform, model, errors } = await open({ answers: { editHead: () => refusal(400, '头像图片不存在，请重新上传') } });
    let heard = 0;
    $on('updateMemberHeadImgUrl', () => heard++);
    $emit('uploadAvatar', { pic: 'blob:crop' });
    await settle(platform);
    expect(platform.toastTitles).toEqual(['头像图片不存在，请重新上传']);
    expect(heard).toBe(0);
    expect(model.avatarUrl).toBe('/files/head-7.png');
    expect(storedMember(platform)).toEqual(fresh);
    expect(errors).toEqual([]);
  });

  it('with no stored record, the answer becomes the stored record', async () => {
    const { platform } = await open();
    // Removed while the profile still shows its member, so the change runs as usual but finds no
    // record to update. The whole answer is stored instead.
    platform.store.delete('userInfo');
    $emit('uploadAvatar', { pic: 'blob:crop' });
    await settle(platform);
    expect(storedMember(platform)).toEqual(newHead);
  });
});

describe('taking a photo or choosing one', () => {
  // Opens the profile, lets `setup` prepare the platform, then queues the choice for the action
  // sheet: 0 takes a photo, 1 opens the album. A dialog with no queued answer counts as confirmed,
  // so consent is given unless a test queues "cancel".
  async function choose(
    index: 0 | 1,
    setup: (p: MemoryPlatform) => void = () => undefined,
    os = 'android',
    storage: Record<string, string> = {},
  ) {
    const { platform, model } = await open({ os, storage: { userInfo: JSON.stringify(stored), ...storage } });
    setup(platform);
    platform.actionSheetAnswers.push(index);
    await model.openActions();
    await settle(platform);
    return { platform, model };
  }
  const titles = (p: MemoryPlatform) => p.modals.map((m) => m.title);

  it('shows the two actions in green and closes the sheet', async () => {
    const { platform, model } = await open();
    const during: boolean[] = [];
    // Replaces the sheet to read `showActions` while it is open, which cannot be seen from outside
    // once openActions has ended. Returning null stands for a sheet closed without a choice.
    platform.showActionSheet = async (options) => {
      platform.actionSheets.push(options);
      during.push(model.showActions);
      return null;
    };
    await model.openActions();
    expect(during).toEqual([true]);
    expect(model.showActions).toBe(false);
    expect(platform.actionSheets).toEqual([{ itemList: ['拍照', '从相册选择图片'], itemColor: APP_GREEN }]);
    expect(platform.modals).toEqual([]);
    expect(platform.imageChoices).toEqual([]);
  });

  it.each([
    [0, 'camera', 'agreeCameraPer'],
    [1, 'album', 'agreeAlbumPer'],
  ] as const)('action %i: consent asked and stored, the %s opened, the picture goes to the cropper', async (index, source, key) => {
    const { platform } = await choose(index, (p) => {
      // The address contains "?" and "=", so it reaches the cropper unchanged only if it is
      // escaped in the URL.
      p.chosenImage = 'blob:http://app/1?a=b';
    });
    expect(platform.modals).toEqual([{ ...CONSENT_DIALOG, showCancel: true }]);
    expect(platform.store.get(key)).toBe('true');
    expect(platform.imageChoices).toEqual([{ source }]);
    expect(platform.stack.top?.path).toBe(CROPPER);
    expect(platform.stack.top?.query).toEqual({ picUrl: 'blob:http://app/1?a=b' });
  });

  // Two consent dialogs are expected in the end: a stored "false" must count as not yet agreed,
  // and only "true" skips the question.
  it('a refused consent is stored as false, opens nothing, and is asked again next time', async () => {
    const { platform, model } = await choose(0, (p) => p.modalAnswers.push('cancel'));
    expect(platform.store.get('agreeCameraPer')).toBe('false');
    expect(platform.imageChoices).toEqual([]);
    platform.actionSheetAnswers.push(0);
    platform.modalAnswers.push('cancel');
    await model.openActions();
    expect(titles(platform)).toEqual([CONSENT_DIALOG.title, CONSENT_DIALOG.title]);
  });

  it('after agreeing for the camera, the camera skips consent but the album asks for its own', async () => {
    // Consent for the camera is in storage beforehand and the album has no entry, so the two keys
    // have to be read separately.
    const { platform, model } = await choose(0, () => undefined, 'android', { agreeCameraPer: 'true' });
    expect(platform.modals).toEqual([]);
    expect(platform.imageChoices).toEqual([{ source: 'camera' }]);
    platform.actionSheetAnswers.push(1);
    await model.openActions();
    expect(titles(platform)).toEqual([CONSENT_DIALOG.title]);
  });

  // In all these rows the picker opens and gives no picture. Android then asks for the permission,
  // and only an answer other than 1 leads to the settings dialog, so granted permission means a
  // plain cancel. On iOS no permission is requested, and the album ignores the denied camera.
  it.each([
    // [case, action, os, camera authorisation, android permission answer, dialogs after consent, permission asked]
    ['android camera cancelled, permission granted', 0, 'android', 'authorized', 1, [], [CAMERA_PERMISSION]],
    ['android camera cancelled, permission refused', 0, 'android', 'authorized', 0, [CAMERA_DIALOG.title], [CAMERA_PERMISSION]],
    ['ios camera cancelled, authorised', 0, 'iOS', 'authorized', 0, [], []],
    ['android album cancelled, permission granted', 1, 'android', 'authorized', 1, [], [ALBUM_PERMISSION]],
    ['android album cancelled, permission refused', 1, 'android', 'authorized', -1, [ALBUM_DIALOG.title], [ALBUM_PERMISSION]],
    ['ios album cancelled', 1, 'ios', 'denied', 0, [], []],
  ] as const)('%s', async (_why, index, os, auth, permission, dialogs, asked) => {
    const { platform } = await choose(
      index,
      (p) => {
        p.chosenImage = null;
        p.cameraAuthorizationState = auth;
        p.permissionAnswer = permission;
      },
      os,
    );
    expect(platform.imageChoices).toHaveLength(1);
    // The first dialog is the consent that every row passes through, so it is left out of the
    // comparison.
    expect(titles(platform).slice(1)).toEqual(dialogs);
    expect(platform.permissionRequests).toEqual(asked);
    expect(platform.stack.top?.path).toBe(PATH);
  });

  // A picture is ready, yet the picker must not open: on iOS the denied state is checked
  // beforehand, not after a failed attempt.
  it('ios with the camera denied: the camera dialog, no camera; its confirm opens the settings', async () => {
    const { platform } = await choose(0, (p) => {
      p.cameraAuthorizationState = 'denied';
      p.chosenImage = 'blob:x';
    }, 'iOS');
    expect(platform.imageChoices).toEqual([]);
    expect(platform.modals[1]).toEqual({ ...CAMERA_DIALOG, showCancel: true });
    expect(platform.settingsOpened).toBe(1);
  });

  it('a cancelled settings dialog opens nothing', async () => {
    const { platform } = await choose(1, (p) => {
      p.permissionAnswer = 0;
      // The answers are used in order: the first agrees to the consent, the second turns down the
      // settings dialog that follows the refused permission.
      p.modalAnswers.push('confirm', 'cancel');
    });
    expect(titles(platform)).toEqual([CONSENT_DIALOG.title, ALBUM_DIALOG.title]);
    expect(platform.settingsOpened).toBe(0);
  });
});
