/*
 * Drives the village list screen on an in-memory platform and checks what it asks the backend for,
 * which town groups it then holds and how the flags of its area menu move. `backend` answers at
 * once from the area ids in the body, while `held` queues the requests so that a test chooses
 * when, and in which order, the answers come. `settle` has to run between an action and the check
 * of its answer, because answers arrive asynchronously. Tests that fake the clock do so only after
 * the screen is open, and `afterEach` puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AreaSelection } from '../../components/area-picker/area-picker';
import type { HttpCompletion, HttpRequest } from '../../platform';
import { settle, openScreen } from '../../platform/memory/boot';
import { ok, townGroup, villageCard, apiUrl } from '../../platform/memory/fixtures';
import { type HttpHandler, type MemoryPlatform, heldAnswer } from '../../platform/memory/memory';
import BeautifulVillageScreen from './beautifulVillage';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/beautifulVillage/beautifulVillage';
const LIST_URL = apiUrl(endpoints.manageCountryside.listSummary);

/**
 * Two towns with different ids, so the town ids in the model tell which answer is on screen: [11,
 * 21] is everything, [11] is county 1 and [21] is the single town.
 */
const ALL = [townGroup(11, [villageCard(111), villageCard(112)]), townGroup(21, [villageCard(211)])];
const COUNTY_1 = [ALL[0]];

/**
 * The ids are `unknown` because the screen must pass on what it was given, number, text or null,
 * and the tests compare the exact value.
 */
interface ListBody {
  countyId: unknown;
  townId: unknown;
}

/** Answers all villages, or one county's, or one town's. */
function backend(req: HttpRequest): HttpCompletion {
  const body = req.data as ListBody;
  // The comparisons are strict and numeric. The ids 'c-9' and 't-9' match neither line and get the
  // whole list, which is why the text-id case below expects [11, 21].
  if (body.townId === 21) return ok([ALL[1]]);
  if (body.countyId === 1) return ok(COUNTY_1);
  return ok(ALL);
}

/**
 * Filtered by address, so a request made by another screen, such as the detail page opened in some
 * tests, does not count as a list request.
 */
const bodies = (platform: MemoryPlatform) => platform.requests.filter((r) => r.url === LIST_URL).map((r) => r.data as ListBody);
const townIds = (model: BeautifulVillageScreen) => model.list.map((g) => g.townId);

async function open(http: HttpHandler = backend) {
  const { platform, model, errors } = await openScreen(PATH, BeautifulVillageScreen, { http, quietStart: true });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

/** An HTTP handler whose answers wait until the test releases them. */
function held() {
  // Entries stand in the order the requests were made: `waiting[0]` is the one sent on opening,
  // `waiting[1]` the first choice, and so on.
  const waiting: Array<{ body: ListBody; release: (c: HttpCompletion) => void }> = [];
  const http = (req: HttpRequest) =>
    heldAnswer<HttpCompletion>((release) => waiting.push({ body: req.data as ListBody, release }));
  return { http, waiting };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('on opening', () => {
  it('asks once for every village, both ids null, behind the loading mask', async () => {
    const { platform, model, errors } = await open();
    // The strict comparison matters here: a body with an undefined or absent id would fail, since
    // "no area" has to be sent as null.
    expect(bodies(platform)).toStrictEqual([{ countyId: null, townId: null }]);
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', title: '加载中...', mask: true }]);
    expect(townIds(model)).toEqual([11, 21]);
    expect([model.selectMenuTitle, model.showAreaPicker, model.selectedArea, model.showNoData]).toEqual(['按区县查找', false, null, false]);
    expect(errors).toEqual([]);
  });

  it.each<[string, HttpCompletion]>([
    ['is empty', ok([])],
    ['fails', { statusCode: 500, data: '' }],
  ])('shows only the loading state until the first answer, and the placeholder once it %s', async (_, answer) => {
    const { http, waiting } = held();
    const { platform, model } = await open(http);
    // The list is empty already, but `loaded` is still false, so the placeholder must not appear
    // yet. Both rows then set `loaded`, the failed one through the `finally` in `getList`.
    expect(model.showNoData).toBe(false);
    waiting[0]!.release(answer);
    await settle(platform);
    expect([model.list, model.showNoData]).toEqual([[], true]);
  });

  it('a later choice still waiting keeps the placeholder of an empty answer', async () => {
    const { http, waiting } = held();
    const { platform, model } = await open(http);
    waiting[0]!.release(ok([]));
    await settle(platform);
    // `loaded` is not reset by a new request and the list stays as it was, so the placeholder
    // remains while this second request is held.
    model.closeAreaMenu({ countyId: 1, townId: null, title: '禾川区-全域' });
    await settle(platform);
    expect(model.showNoData).toBe(true);
  });

  it('does nothing more on show, hide or coming back from a village', async () => {
    const { platform, model } = await open();
    // Opening a village leaves the list screen on the stack. Its request hangs on `onReady`, which
    // must not run again when the screen comes back to the top.
    model.toDetail(villageCard(111));
    await settle(platform);
    await platform.stack.navigateBack(1);
    await settle(platform);
    expect(platform.stack.top?.model).toBe(model);
    expect(bodies(platform)).toHaveLength(1);
    expect(townIds(model)).toEqual([11, 21]);
  });
});

describe('choosing an area', () => {
  it.each<[string, AreaSelection | null, string, ListBody, unknown[]]>([
    ['all areas', null, '全部', { countyId: null, townId: null }, [11, 21]],
    ['a whole county', { countyId: 1, townId: null, title: '禾川区-全域' }, '禾川区-全域', { countyId: 1, townId: null }, [11]],
    ['a town', { countyId: 2, townId: 21, title: '茶坞镇' }, '茶坞镇', { countyId: 2, townId: 21 }, [21]],
    ['ids as text are sent as received', { countyId: 'c-9', townId: 't-9', title: '某镇' }, '某镇', { countyId: 'c-9', townId: 't-9' }, [11, 21]],
  ])('%s: button text, kept choice, body and list', async (_name, choice, title, body, towns) => {
    const { platform, model } = await open();
    model.openAreaMenu();
    model.closeAreaMenu(choice);
    // Checked before `settle`: the title, the kept choice and the closed flag change in the same
    // call, without waiting for the answer.
    expect([model.selectMenuTitle, model.selectedArea, model.showAreaPicker]).toEqual([title, choice, false]);
    await settle(platform);
    expect(bodies(platform)).toStrictEqual([{ countyId: null, townId: null }, body]);
    expect(townIds(model)).toEqual(towns);
  });

  it('never shows "按区县查找" again once a choice was made', async () => {
    const { platform, model } = await open();
    model.closeAreaMenu({ countyId: 1, townId: null, title: '禾川区-全域' });
    model.closeAreaMenu(null);
    await settle(platform);
    expect(model.selectMenuTitle).toBe('全部');
  });

  it('keeps the previous cards until the new answer arrives, and when it never does', async () => {
    const { http, waiting } = held();
    const { platform, model } = await open(http);
    waiting[0]!.release(ok(ALL));
    await settle(platform);
    model.closeAreaMenu({ countyId: 1, townId: null, title: '禾川区-全域' });
    await settle(platform);
    // The button already names the new county while the cards are still those of the opening
    // answer; `list` is replaced only when an answer is in.
    expect([model.selectMenuTitle, townIds(model)]).toEqual(['禾川区-全域', [11, 21]]);
    waiting[1]!.release({ statusCode: 500, data: '' });
    await settle(platform);
    expect(townIds(model)).toEqual([11, 21]);
    expect(platform.toastTitles).toEqual([`服务器异常:${endpoints.manageCountryside.listSummary}`]);
  });

  it('keeps the cards while offline; the next choice asks again', async () => {
    const { platform, model } = await open();
    platform.setNetwork(false);
    await settle(platform);
    model.closeAreaMenu({ countyId: 1, townId: null, title: '禾川区-全域' });
    await settle(platform);
    // Offline the choice is kept but the cards are not narrowed. Going online again does not
    // repeat the request; the next choice sends a new one.
    expect([model.selectMenuTitle, townIds(model)]).toEqual(['禾川区-全域', [11, 21]]);
    platform.setNetwork(true);
    await settle(platform);
    model.closeAreaMenu({ countyId: 2, townId: 21, title: '茶坞镇' });
    await settle(platform);
    expect(townIds(model)).toEqual([21]);
  });

  it('an earlier choice answering last does not overwrite the later one', async () => {
    const { http, waiting } = held();
    const { platform, model } = await open(http);
    waiting[0]!.release(ok(ALL));
    await settle(platform);
    model.closeAreaMenu({ countyId: 1, townId: null, title: '禾川区-全域' });
    // Three requests are now numbered 1, 2 and 3. The town's answer (3) is released first; the
    // county's (2) then no longer equals `listSeq` and is dropped, so [21] stays.
    model.closeAreaMenu({ countyId: 2, townId: 21, title: '茶坞镇' });
    await settle(platform);
    waiting[2]!.release(ok([ALL[1]]));
    await settle(platform);
    waiting[1]!.release(ok(COUNTY_1));
    await settle(platform);
    expect(townIds(model)).toEqual([21]);
  });
});

describe('the area menu', () => {
  it('opens with a new picker each time and closes on a second tap without a choice', async () => {
    const { platform, model } = await open();
    vi.useFakeTimers();
    model.openAreaMenu();
    // The box is there at once, but the panel slides in only after a zero-delay timer, so
    // `showSlide` is still false until the clock is advanced, even by 0.
    expect([model.showAreaPicker, model.showPopupBox, model.showSlide]).toEqual([true, true, false]);
    vi.advanceTimersByTime(0);
    expect(model.showSlide).toBe(true);
    const firstKey = model.pickerKey;

    model.openAreaMenu();
    // Closing runs the other way round: the panel flag falls at once and the box stays for the 300
    // ms of the slide-out.
    expect([model.showAreaPicker, model.showSlide, model.showPopupBox]).toEqual([false, false, true]);
    vi.advanceTimersByTime(300);
    expect(model.showPopupBox).toBe(false);
    expect([model.selectMenuTitle, model.selectedArea]).toEqual(['按区县查找', null]);

    model.openAreaMenu();
    expect(model.pickerKey).not.toBe(firstKey);
    expect(bodies(platform)).toHaveLength(1);
  });

  it('reopening during the slide-out still makes a new picker and stays open', async () => {
    const { model } = await open();
    vi.useFakeTimers();
    model.openAreaMenu();
    vi.advanceTimersByTime(0);
    model.hideAreaMenu();
    // 100 ms into the slide-out, the timer that hides the box has 200 ms left. Advancing 400 ms
    // after reopening passes that moment, so a timer left running would show up as a closed box.
    vi.advanceTimersByTime(100);
    const key = model.pickerKey;
    model.openAreaMenu();
    vi.advanceTimersByTime(400);
    expect([model.showAreaPicker, model.showPopupBox, model.showSlide, model.pickerKey]).toEqual([true, true, true, key + 1]);
  });

  it('a village tapped with the menu open opens its detail and the menu is closed on return', async () => {
    const { platform, model } = await open();
    model.openAreaMenu();
    await settle(platform);
    // The space and the ampersand would break the query if the id were put into the address
    // unencoded: the part after "&" would be read as another parameter.
    model.toDetail(villageCard('v 7&x'));
    await settle(platform);
    expect(platform.stack.top?.path).toBe('/pages/beautifulVillage/detail');
    expect(platform.stack.top?.query).toEqual({ id: 'v 7&x' });
    await platform.stack.navigateBack(1);
    // The real clock runs in this test, so it waits a little longer than the 300 ms slide-out
    // before checking the box.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect([model.showAreaPicker, model.showSlide, model.showPopupBox]).toEqual([false, false, false]);
  });

  it('stops its menu timers when the screen goes', async () => {
    const { platform, model } = await open();
    vi.useFakeTimers();
    // The clock is not moved between opening the menu and leaving, so the slide-in timer is still
    // pending when `onUnload` disposes of it.
    model.openAreaMenu();
    await platform.stack.navigateBack(1);
    vi.advanceTimersByTime(1000);
    expect(platform.stack.top?.path).not.toBe(PATH);
    expect(model.showSlide).toBe(false);
  });
});

describe('odd answers', () => {
  const odd = [
    null,
    { townId: 5, townName: null, areaInfo: '   ', cardVOList: null },
    { townId: 6, townName: '清水镇', cardVOList: [null, { id: 61, coverImgUrlImgVo: null, countrysideName: 12, slogan: undefined }] },
  ];

  it('never fails on missing or null fields', async () => {
    const { model, errors } = await open(() => ok(odd));
    // The null entry is dropped on reading, so two of the three groups remain.
    expect(townIds(model)).toEqual([5, 6]);
    const [empty, town] = model.list;
    expect([model.townName(empty!), model.areaInfo(empty!), model.cards(empty!)]).toEqual(['', '', []]);
    const [card] = model.cards(town!);
    // The null card is dropped too, leaving one. The number 12 is shown as the text '12', and the
    // missing picture and slogan become empty text.
    expect([model.cards(town!).length, model.cover(card!), model.villageName(card!), model.slogan(card!)]).toEqual([1, '', '12', '']);
    expect(errors).toEqual([]);
  });

  it.each([[null], [{ rows: [] }], ['text']])('an answer of %j shows the placeholder', async (data) => {
    const { model } = await open(() => ok(data));
    expect(model.showNoData).toBe(true);
  });
});
