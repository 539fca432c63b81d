/*
 * Checks the nickname rules as plain functions first, then the whole save through the screen on
 * the in-memory platform. The two tables call cutNickname and nicknameProblem directly and need no
 * platform. The saving tests share `open`, which sets the answer to the edit request and puts the
 * profile beneath. They type through the model, save, and read the outcome from the platform's
 * requests, toasts, storage and screen stack.
 */
import { describe, expect, it } from 'vitest';
import { $on, type HttpCompletion, type HttpRequest } from '../../platform';
import { settle, topModel, openScreen } from '../../platform/memory/boot';
import { member, ok, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer } from '../../platform/memory/memory';
import type { MemberInfo } from '../../../contract/types';
import { buildUrl } from '../../platform';
import MyDataScreen from './myData';
import EditNicknameScreen, { cutNickname, nicknameProblem, NICKNAME_TOASTS } from './editNickname';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/myData/editNickname';
const EDIT = apiUrl(endpoints.sysMember.editMemberName);
const PROFILE = '/pages/myData/myData';

/**
 * Nine characters of 2 units make 18. An added "a" makes 19, and a further character would make
 * 21, so the cut has to stop at 19 rather than fill up to 20.
 */
const nine = '青禾市乡村农业好风光'.slice(0, 9);

describe('the cut while typing', () => {
  it.each([
    ['20 letters stay', 'a'.repeat(20), 'a'.repeat(20)],
    ['a 21st letter is cut', 'a'.repeat(21), 'a'.repeat(20)],
    ['10 Chinese characters stay', '青'.repeat(10), '青'.repeat(10)],
    ['an 11th Chinese character is cut', '青'.repeat(11), '青'.repeat(10)],
    ['nine characters, a letter and a character keep the letter', nine + 'a' + '禾', nine + 'a'],
    ['disallowed characters are not judged', '_ '.repeat(11), '_ '.repeat(10)],
    ['an empty text stays empty', '', ''],
    ['a character from U+0100 on counts 2', 'ā'.repeat(11), 'ā'.repeat(10)],
    ['a character up to U+00FF counts 1', 'é'.repeat(21), 'é'.repeat(20)],
  ])('%s', (_why, typed, kept) => {
    expect(cutNickname(typed)).toBe(kept);
  });
});

describe('the nickname checks, in order', () => {
  // The order shows where a text breaks two rules: "a b" is only 3 units long and also holds a
  // space, and the format toast is expected. "abcd" with a line feed is 5 units, so its length
  // cannot be what refuses it.
  it.each([
    ['empty', '', NICKNAME_TOASTS.empty],
    ['three letters', 'abc', NICKNAME_TOASTS.badLength],
    ['four letters', 'abcd', null],
    ['two Chinese characters', '青禾', null],
    ['one Chinese character and a letter', '青a', NICKNAME_TOASTS.badLength],
    ['digits and "-"', '12-34', null],
    ['20 letters', 'a'.repeat(20), null],
    ['21 letters', 'a'.repeat(21), NICKNAME_TOASTS.badLength],
    ['a space, before the length', 'a b', NICKNAME_TOASTS.badFormat],
    ['an underscore', 'ab_cd', NICKNAME_TOASTS.badFormat],
    ['a full-width letter', 'ａｂｃｄ', NICKNAME_TOASTS.badFormat],
    ['a character beyond U+9FA5', '青禾\u9FA6', NICKNAME_TOASTS.badFormat],
    ['a line feed at the end', 'abcd\n', NICKNAME_TOASTS.badFormat],
  ])('%s', (_why, nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });
});

describe('saving', () => {
  const stored: MemberInfo = member(7, { memberName: '旧昵称' });

  // The default answer carries no data, because save looks only at the answer's code.
  async function open(answer: () => HttpCompletion = () => ok(null), storage = { userInfo: JSON.stringify(stored) }) {
    // The profile sits under it, as when the user comes from there; only this screen's traffic counts.
    return openScreen(buildUrl(PATH, { name: '旧昵称', id: '7' }), EditNicknameScreen, {
      // Any other request, such as one from the profile beneath, gets a 404, so `answer` decides
      // nothing but the edit itself.
      http: (req: HttpRequest) => (req.url === EDIT ? answer() : { statusCode: 404, data: '' }),
      storage,
      beneath: [PROFILE],
      quietStart: true,
    });
  }
  const edits = (p: MemoryPlatform) => p.requests.filter((r) => r.url === EDIT);
  // A missing record is read as null and gives undefined instead of throwing.
  const storedName = (p: MemoryPlatform) => (JSON.parse(p.store.get('userInfo') ?? 'null') as MemberInfo | null)?.memberName;

  it('fills the field from its URL', async () => {
    const { model } = await open();
    expect(model.nickname).toBe('旧昵称');
    expect(model.id).toBe('7');
  });

  it('"保存" sends the nickname, tells the user, the screens and storage, and goes back', async () => {
    const { platform, model } = await open();
    const heard: unknown[] = [];
    // Takes a snapshot at the moment of the event: the payload, the latest toast and the name
    // still in storage. The expected triple below therefore fixes the order as toast, event,
    // storage.
    $on('updateMemberName', (payload) => heard.push([payload, platform.toastTitles.at(-1), storedName(platform)]));
    model.setNickname('新的昵称');
    platform.stack.titleButtonTap(0);
    await settle(platform);
    // The id came from the URL as the text "7"; save turns it into a number before sending.
    expect(edits(platform).map((r) => r.data)).toEqual([{ memberId: 7, memberName: '新的昵称' }]);
    expect(platform.loadingLog.slice(-2).map((l) => l.kind)).toEqual(['show', 'hide']);
    expect(heard).toEqual([[{ name: '新的昵称' }, NICKNAME_TOASTS.saved, '旧昵称']]);
    expect(storedName(platform)).toBe('新的昵称');
    expect(platform.stack.top?.path).toBe(PROFILE);
    // The profile heard it as well.
    expect(topModel(platform, MyDataScreen).memberName).toBe('新的昵称');
  });

  // "ab cd" is 5 units long and "abc" has only allowed characters, so each row breaks a single
  // rule.
  it.each([
    ['empty', '', NICKNAME_TOASTS.empty],
    ['a space', 'ab cd', NICKNAME_TOASTS.badFormat],
    ['too short', 'abc', NICKNAME_TOASTS.badLength],
  ])('a nickname that is %s: its toast and no request', async (_why, nickname, toastText) => {
    const { platform, model } = await open();
    model.setNickname(nickname);
    await model.save();
    expect(platform.toastTitles).toEqual([toastText]);
    expect(edits(platform)).toEqual([]);
    expect(platform.stack.top?.path).toBe(PATH);
  });

  it('a refusal: the client\'s toast, the screen stays with the typed nickname, storage unchanged', async () => {
    // The refusal comes with HTTP status 200; the code 400 inside the body is what makes it one.
    // Save adds no toast of its own, so the list below holds just the backend's message.
    const { platform, model, errors } = await open(() => ({ statusCode: 200, data: { code: 400, msg: '昵称已被占用', data: null } }));
    let heard = 0;
    $on('updateMemberName', () => heard++);
    model.setNickname('新的昵称');
    await model.save();
    expect(platform.toastTitles).toEqual(['昵称已被占用']);
    expect(heard).toBe(0);
    expect(model.nickname).toBe('新的昵称');
    expect(storedName(platform)).toBe('旧昵称');
    expect(platform.stack.top?.path).toBe(PATH);
    expect(errors).toEqual([]);
  });

  it('with no stored record: saved and told, storage left empty, and back', async () => {
    const { platform, model } = await open();
    // Removed after opening, so the save is what meets the missing record. A name alone must not
    // create a new one.
    platform.store.delete('userInfo');
    model.setNickname('新的昵称');
    await model.save();
    await settle(platform);
    expect(edits(platform)).toHaveLength(1);
    expect(platform.store.has('userInfo')).toBe(false);
    expect(platform.stack.top?.path).toBe(PROFILE);
  });

  it('a second tap while the first save is on its way sends nothing', async () => {
    let release: (c: HttpCompletion) => void = () => undefined;
    const { platform, model } = await open();
    // Keeps the request open until `release` is called, which leaves the first save waiting with
    // its `saving` flag set.
    platform.http = () => heldAnswer<HttpCompletion>((resolve) => (release = resolve));
    model.setNickname('新的昵称');
    // Not awaited: save runs up to its request before it returns the promise, so the flag is
    // already set when the second call starts. That call returns at once, while a second request
    // would hang here on its own held answer.
    const first = model.save();
    await model.save();
    release(ok(null));
    await first;
    expect(edits(platform)).toHaveLength(1);
  });
});
