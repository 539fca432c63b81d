/*
 * Checks how the stored member is read, fetched, replaced and cleared, against an in-memory
 * platform booted anew inside each test that touches storage. A test seeds `userInfo` and `uuid`,
 * sets the backend's answer through `platform.http`, calls the session functions, then looks at
 * the store and the recorded requests. Several of those functions start a write without waiting
 * for it, so `settle` has to come between the call and a look at the store. The failure switches
 * and `http` are set after boot, since they live on the booted platform.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle } from '../platform/memory/boot';
import { type MemoryPlatform, heldAnswer } from '../platform/memory/memory';
import { isRequestFailure } from '../utils/detach';
import {
  clearStoredMember,
  deviceId,
  fetchDeviceMember,
  isSignedIn,
  loadMember,
  readStoredMember,
  storeSignedInMember,
  updateStoredAvatar,
  updateStoredName,
  updateStoredPhone,
} from './session';

/**
 * The empty phone is what makes this the anonymous member: `isSignedIn` looks at `memberPhone`
 * alone, not at the id or the token.
 */
const device = { memberId: 21, memberName: '游客', memberPhone: '' };
const signedIn = { memberId: 8, memberName: '小禾', memberPhone: '13800138000', token: 't' };

/**
 * Echoes the request's `macId` in the member, as an answer for that very device. It replaces the
 * handler of the given platform only, so it is called after boot and before the fetch.
 */
function answerMacId(platform: MemoryPlatform, member = device) {
  platform.http = (req) => ({ statusCode: 200, data: { code: 200, msg: '', data: { ...member, macId: (req.data as { macId: string }).macId } } });
}

describe('isSignedIn', () => {
  // An absent, empty or null phone all count as not signed in; an id alone is not enough.
  it.each([
    [null, false],
    [{ memberId: 1 }, false],
    [{ memberId: 1, memberPhone: '' }, false],
    [{ memberId: 1, memberPhone: null }, false],
    [{ memberId: 1, memberPhone: '13800138000' }, true],
  ])('%j → %s', (member, expected) => {
    expect(isSignedIn(member)).toBe(expected);
  });
});

describe('readStoredMember', () => {
  // An undefined `stored` leaves the key out altogether, while an empty string stores it with no
  // text. The list row needs its own check in the reader, because an array is also of type object.
  // The last record comes back whole because its id 8 and token `t` both fit a request header.
  it.each<[string, string | undefined, unknown]>([
    ['nothing stored', undefined, null],
    ['empty text', '', null],
    ['text that is not JSON', '{oops', null],
    ['JSON null', 'null', null],
    ['a number', '5', null],
    ['a text', '"13800138000"', null],
    ['a list', JSON.stringify([signedIn]), null],
    ['a record', JSON.stringify(signedIn), signedIn],
  ])('%s → %j', async (_name, stored, expected) => {
    await bootTestApp({ storage: stored === undefined ? {} : { userInfo: stored } });
    expect(readStoredMember()).toEqual(expected);
  });

  // The seeded `kept-id` cannot match the pattern, so a match proves that a new identifier was
  // made.
  it('a storage that cannot be read holds no member, and the device gets an identifier all the same', async () => {
    const { platform } = await bootTestApp({ storage: { userInfo: JSON.stringify(signedIn), uuid: 'kept-id' } });
    platform.failReads = true;
    expect(readStoredMember()).toBeNull();
    expect(deviceId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
  });
});

describe('device member', () => {
  // With nothing stored, `loadMember` falls through to the device fetch, which makes the uuid and
  // sends it before its write is known to have succeeded. Both the uuid and the member are written
  // in the background, hence the `settle` before the store is read.
  it('first start: makes and keeps a uuid, sends it as macId and stores the member', async () => {
    const { platform } = await bootTestApp();
    answerMacId(platform);
    const member = await loadMember();
    await settle(platform);
    const uuid = platform.store.get('uuid') as string;
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(platform.requests[0]!.data).toEqual({ macId: uuid });
    expect(member?.memberId).toBe(21);
    expect(readStoredMember()?.memberId).toBe(21);
  });

  // The stored member has an empty phone, so it does not spare the request. The uuid has the
  // version 4 form that `deviceId` accepts; one of another form would be replaced and the
  // comparison would fail. Comparing the whole list also proves that exactly one request went out.
  it('a later start sends the same uuid again', async () => {
    const { platform } = await bootTestApp({ storage: { uuid: '0f1e2d3c-4b5a-4697-8877-665544332211', userInfo: JSON.stringify(device) } });
    answerMacId(platform);
    await loadMember();
    expect(platform.requests.map((r) => r.data)).toEqual([{ macId: '0f1e2d3c-4b5a-4697-8877-665544332211' }]);
    expect(platform.store.get('uuid')).toBe('0f1e2d3c-4b5a-4697-8877-665544332211');
  });

  it('a stored signed-in member is held without any backend call', async () => {
    const { platform } = await bootTestApp({ storage: { userInfo: JSON.stringify(signedIn) } });
    expect(await loadMember()).toEqual(signedIn);
    expect(platform.requests).toEqual([]);
  });

  // The removal is synchronous, so it is checked without settling. It must come before the fetch:
  // with the signed-in record still stored, `askDeviceMember` would drop the answer and resolve
  // with undefined.
  it('sign-out: the record goes at once, then the device member for the unchanged uuid is stored', async () => {
    const { platform } = await bootTestApp({ storage: { uuid: '0f1e2d3c-4b5a-4697-8877-665544332211', userInfo: JSON.stringify(signedIn) } });
    answerMacId(platform);
    clearStoredMember();
    expect(platform.store.has('userInfo')).toBe(false);
    await fetchDeviceMember();
    await settle(platform);
    expect(platform.requests[0]!.data).toEqual({ macId: '0f1e2d3c-4b5a-4697-8877-665544332211' });
    expect(readStoredMember()).toMatchObject({ memberId: 21, memberPhone: '' });
  });

  // Offline the service call yields no answer, so the fetch returns before it reaches its write.
  it('offline: nothing is sent and nothing changes', async () => {
    const { platform } = await bootTestApp({ networkType: 'none', storage: { userInfo: JSON.stringify(device) } });
    expect(await fetchDeviceMember()).toBeUndefined();
    expect(platform.requests).toEqual([]);
    expect(readStoredMember()).toEqual(device);
  });

  // The rejection is turned into a value so that its kind can be checked. The write comes after
  // the awaited answer, so a failed call never gets to it.
  it('a failed fetch leaves the stored record as it was', async () => {
    const { platform } = await bootTestApp({ storage: { userInfo: JSON.stringify(device) } });
    platform.http = () => ({ statusCode: 500, data: '' });
    const error = await fetchDeviceMember().catch((e: unknown) => e);
    expect(isRequestFailure(error)).toBe(true);
    expect(readStoredMember()).toEqual(device);
  });

  // Pins the order inside `askDeviceMember`: the stored record is read after the answer arrives,
  // not before the request. Checking earlier would find no member here and let the late device
  // member 21 overwrite member 8.
  it('an answer that arrives after a sign-in leaves the signed-in member in place', async () => {
    const { platform } = await bootTestApp();
    let answer: (value: unknown) => void = () => {};
    platform.http = () =>
      heldAnswer((resolve) => {
        // `answer` gets its real function only once the request reaches the handler. The `settle`
        // after the fetch starts gives it time to; otherwise the empty placeholder would be called
        // and the fetch would stay pending.
        answer = (data) => resolve({ statusCode: 200, data: { code: 200, msg: '', data } });
      });
    const fetching = fetchDeviceMember();
    await settle(platform);
    expect(await storeSignedInMember(signedIn)).toBe(true);
    answer(device);
    expect(await fetching).toBeUndefined();
    await settle(platform);
    expect(readStoredMember()).toEqual(signedIn);
  });

  // With all writes failing, the new uuid is not kept either, yet it is still sent and the member
  // is still returned to the caller.
  it('a failed store of the device member is ignored', async () => {
    const { platform } = await bootTestApp();
    answerMacId(platform);
    platform.failWrites = true;
    expect((await fetchDeviceMember())?.memberId).toBe(21);
    await settle(platform);
    expect(platform.store.has('userInfo')).toBe(false);
  });
});

describe('stored member updates', () => {
  // The second write carries id 9 and fails, so the record with id 8 must still be there: a failed
  // write does not damage the previous one.
  it('sign-in store reports whether the write succeeded', async () => {
    const { platform } = await bootTestApp();
    expect(await storeSignedInMember(signedIn)).toBe(true);
    platform.failWrites = true;
    expect(await storeSignedInMember({ ...signedIn, memberId: 9 })).toBe(false);
    expect(readStoredMember()).toEqual(signedIn);
  });

  // Each update reads the whole record, merges one field and writes everything back. Settling in
  // between lets the new name land first; a phone update working from the older record would put
  // the old name back.
  it('nickname and phone change only their field of a stored record', async () => {
    const { platform } = await bootTestApp({ storage: { userInfo: JSON.stringify(signedIn) } });
    updateStoredName('新名字');
    await settle(platform);
    updateStoredPhone('13900139000');
    await settle(platform);
    expect(readStoredMember()).toEqual({ ...signedIn, memberName: '新名字', memberPhone: '13900139000' });
  });

  // A nickname alone is no member record, so it is dropped when there is nothing to merge it into.
  // An avatar answer is a full member and can stand as the record itself.
  it('nothing stored: a nickname change stores nothing, an avatar change stores the whole answer', async () => {
    const { platform } = await bootTestApp();
    updateStoredName('x');
    await settle(platform);
    expect(platform.store.has('userInfo')).toBe(false);
    const answer = { memberId: 8, memberHeadImgUrl: 'a.png', memberHeadImgUrlImgVo: { oriImg: 'http://h/a.png' } };
    updateStoredAvatar(answer);
    await settle(platform);
    expect(readStoredMember()).toEqual(answer);
  });

  // The answer's differing `memberName` shows that only the two avatar fields are taken over; the
  // stored name, phone and token stay.
  it('an avatar change sets both avatar fields of a stored record', async () => {
    const { platform } = await bootTestApp({ storage: { userInfo: JSON.stringify(signedIn) } });
    updateStoredAvatar({ memberId: 8, memberName: 'ignored', memberHeadImgUrl: 'b.png', memberHeadImgUrlImgVo: { oriImg: 'http://h/b.png' } });
    await settle(platform);
    expect(readStoredMember()).toEqual({ ...signedIn, memberHeadImgUrl: 'b.png', memberHeadImgUrlImgVo: { oriImg: 'http://h/b.png' } });
  });
});
