import { afterEach, describe, expect, it } from 'vitest';
import { findScreen } from '../pages';
import { setErrorReporter } from '../utils/detach';
import { Stack, type ModelLoader, type ScreenModel } from './stack';

/**
 * Emptied with `length = 0` and never replaced, because the recorder classes write to this very
 * array.
 */
const log: string[] = [];

/**
 * Makes a new class per call with the name held in the closure, since the stack constructs models
 * without arguments.
 */
function recorder(name: string) {
  return class implements ScreenModel {
    /**
     * Kept so that a test can read back what `onLoad` was given.
     */
    query: Record<string, string> = {};
    onLoad(query: Record<string, string>) {
      this.query = query;
      log.push(`${name}:load`);
    }
    onShow() {
      log.push(`${name}:show`);
    }
    onReady() {
      log.push(`${name}:ready`);
    }
    onHide() {
      log.push(`${name}:hide`);
    }
    onUnload() {
      log.push(`${name}:unload`);
    }
    onNavigationBarButtonTap(e: { index: number; text: string }) {
      // The stack takes the text from the screen's definition by button index, so logging the text
      // also checks that lookup.
      log.push(`${name}:button:${e.text}`);
    }
    onReachBottom() {
      log.push(`${name}:bottom`);
    }
    onPageScroll(e: { scrollTop: number }) {
      log.push(`${name}:scroll:${e.scrollTop}`);
    }
  };
}

const loader: ModelLoader = {
  async screen(path) {
    // The last path segment names the recorder: `/pages/search/search` logs as `search`. Two paths
    // with the same ending would look alike in the log.
    return recorder(path.split('/').pop() as string);
  },
  async popup(_, id) {
    // The `popup-` prefix lets tests filter window steps from screen steps.
    return recorder(`popup-${id}`);
  },
};

/**
 * Empties the log too, so call it before any step whose hooks matter. `observe` hands the value
 * back as it is, so entries are plain objects here.
 */
function makeStack(autoReady = true, models: ModelLoader = loader) {
  log.length = 0;
  return new Stack({ observe: (v) => v, loader: models, findScreen, autoReady });
}

const reported: unknown[] = [];
/**
 * The reporter is a module-wide setting, so call this before the step expected to fail; it stays
 * in place until `afterEach` puts the console one back.
 */
function captureErrors() {
  reported.length = 0;
  setErrorReporter((error) => reported.push(error));
}
afterEach(() => setErrorReporter((error) => console.error(error)));

describe('Stack', () => {
  it('runs load, show, ready on open; hide below; unload and show again on back', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/search/search');
    await stack.navigateBack();
    // A closed screen gets unload with no hide before it; hide goes to the screen that stays
    // underneath. The uncovered one gets show alone, as its model was kept and is not loaded
    // again.
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:ready',
      'index:hide',
      'search:load',
      'search:show',
      'search:ready',
      'search:unload',
      'index:show',
    ]);
    expect(stack.paths).toEqual(['/pages/index/index']);
  });

  it('waits for the view before onReady when views are rendered', async () => {
    // With `autoReady` off, `push` stops after load and show, and `onReady` waits for `markReady`.
    const stack = makeStack(false);
    await stack.reLaunch('/pages/index/index');
    expect(log).toEqual(['index:load', 'index:show']);
    stack.markReady(stack.top!);
    // The entry is already marked ready, so the second call returns early and `index:ready`
    // appears once.
    stack.markReady(stack.top!);
    expect(log).toEqual(['index:load', 'index:show', 'index:ready']);
  });

  it('replaces the top screen, unloading it first', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/noNetwork/noNetwork');
    log.length = 0;
    await stack.redirectTo('/pages/business/business?type=food');
    // The index screen gets no hook at all: it was covered before the replacement and is covered
    // after it.
    expect(log).toEqual(['noNetwork:unload', 'business:load', 'business:show', 'business:ready']);
    expect(stack.paths).toEqual(['/pages/index/index', '/pages/business/business']);
    expect(stack.top?.query).toEqual({ type: 'food' });
  });

  it('goes back N screens, never past the root', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/myData/myData');
    await stack.navigateTo('/pages/myData/checkPhone');
    await stack.navigateTo('/pages/myData/changePhone');
    // Four screens are open, so the count is min(2, 3) = 2 and two remain.
    await stack.navigateBack(2);
    expect(stack.paths).toEqual(['/pages/index/index', '/pages/myData/myData']);
    // Two are open now, so 9 is cut to min(9, 1) = 1 and the root stays.
    await stack.navigateBack(9);
    expect(stack.paths).toEqual(['/pages/index/index']);
  });

  it('consults the guard on open and replace only, with the URL text as passed', async () => {
    const stack = makeStack();
    const asked: string[] = [];
    const refuse = (url: string) => {
      asked.push(url);
      return false;
    };
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/search/search');
    // Set only after the two opens above, since this guard would have refused the search screen as
    // well.
    stack.setGuard('navigateTo', refuse);
    stack.setGuard('redirectTo', refuse);
    expect(await stack.navigateTo('/pages/search/searchResult?keyword=%E8%8C%B6')).toBe(false);
    expect(await stack.redirectTo('/pages/about/about')).toBe(false);
    await stack.navigateBack();
    // The keyword is still percent-encoded because the guard runs before the URL is parsed. The
    // `navigateBack` above left no entry, as closing is not guarded.
    expect(asked).toEqual(['/pages/search/searchResult?keyword=%E8%8C%B6', '/pages/about/about']);
    expect(stack.paths).toEqual(['/pages/index/index']);
  });

  it('refuses a path that is not registered', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    expect(await stack.navigateTo('/pages/nowhere/nowhere')).toBe(false);
    expect(stack.paths).toEqual(['/pages/index/index']);
  });

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)('%s to a path that is not registered changes nothing and reports the path', async (kind) => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/search/search');
    log.length = 0;
    captureErrors();
    // The lookup fails while the new entry is being built, before any open screen is hidden or
    // popped, so even `reLaunch` leaves the old stack standing.
    expect(await stack[kind]('/pages/nowhere/nowhere?id=1')).toBe(false);
    expect(stack.paths).toEqual(['/pages/index/index', '/pages/search/search']);
    expect(log).toEqual([]);
    // The message carries the parsed path, without `?id=1`.
    expect(reported.map((e) => (e as Error).message)).toEqual(['页面不存在: /pages/nowhere/nowhere']);
  });

  it('reLaunch closes every open screen, top first, and opens the new root', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/search/search');
    log.length = 0;
    expect(await stack.reLaunch('/pages/about/about')).toBe(true);
    expect(stack.paths).toEqual(['/pages/about/about']);
    expect(log).toEqual(['search:unload', 'index:unload', 'about:load', 'about:show', 'about:ready']);
  });

  it('tells every listener after each change of the stack, and not when nothing changed', async () => {
    const stack = makeStack();
    const seen: string[][] = [];
    const alsoSeen: string[][] = [];
    // `paths` builds a new array at each read, so every pushed value is a snapshot that later
    // navigations cannot alter.
    stack.onChange(() => seen.push(stack.paths));
    stack.onChange(() => alsoSeen.push(stack.paths));
    // Keeps the expected report about the unknown path off the console.
    captureErrors();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/search/search');
    await stack.redirectTo('/pages/about/about');
    await stack.navigateTo('/pages/nowhere/nowhere');
    await stack.navigateBack();
    log.length = 0;
    await stack.navigateBack();
    // One call per successful change: `redirectTo` pops and pushes but notifies once, while the
    // unknown path and the last back add nothing.
    expect(seen).toEqual([
      ['/pages/index/index'],
      ['/pages/index/index', '/pages/search/search'],
      ['/pages/index/index', '/pages/about/about'],
      ['/pages/index/index'],
    ]);
    expect(alsoSeen).toEqual(seen);
    // Back on the root screen: nothing closes and nothing is shown again.
    expect(log).toEqual([]);
  });

  it('hands the end of the list and the scroll position to the top screen only', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/search/search');
    log.length = 0;
    stack.reachBottom();
    stack.pageScroll(120);
    expect(log).toEqual(['search:bottom', 'search:scroll:120']);
    // The position is stored on the top entry before its hook runs; the covered root keeps 0.
    expect(stack.entries.map((e) => e.scrollTop)).toEqual([0, 120]);
  });

  it('while the app is in the background, opened and uncovered screens are not shown until it returns', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    log.length = 0;
    stack.appHide();
    expect(log).toEqual(['index:hide']);
    await stack.navigateTo('/pages/search/search');
    await stack.navigateBack();
    // Only show depends on the app being visible; load, ready, hide and unload still run in the
    // background, so the filter looks at show alone.
    expect(log.filter((e) => e.endsWith(':show'))).toEqual([]);
    log.length = 0;
    stack.appShow();
    expect(log).toEqual(['index:show']);
  });

  it('with no screen open, screen events go nowhere', async () => {
    const stack = makeStack();
    stack.setTitle('x');
    stack.reachBottom();
    stack.pageScroll(10);
    stack.titleButtonTap(0);
    stack.appHide();
    stack.appShow();
    expect(stack.showPopup('infoPopup')).toBe(false);
    expect(log).toEqual([]);
    // With nothing to replace, the new screen simply becomes the root.
    expect(await stack.redirectTo('/pages/index/index')).toBe(true);
    expect(stack.paths).toEqual(['/pages/index/index']);
  });

  it('a hook that throws is reported, and the screen opens all the same', async () => {
    class Broken {
      onLoad() {
        throw new Error('broken load');
      }
      onShow() {
        log.push('broken:show');
      }
    }
    // `Broken` lacks most hooks, which is allowed: the stack skips a hook the model does not have.
    const stack = makeStack(true, { screen: async () => Broken, popup: loader.popup });
    captureErrors();
    // Each hook is caught on its own, so the throw in `onLoad` stops neither `onShow` nor the
    // result of true.
    expect(await stack.reLaunch('/pages/index/index')).toBe(true);
    expect(stack.paths).toEqual(['/pages/index/index']);
    expect(log).toEqual(['broken:show']);
    expect(reported.map((e) => (e as Error).message)).toEqual(['broken load']);
  });

  it('keeps the popup windows of their screen, shown and hidden by id, unloaded with it', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/specialAgriProducts/goodsDetail?id=3');
    const detail = stack.top!;
    expect(detail.popups.map((p) => [p.id, p.visible])).toEqual([
      ['mallPopup', false],
      ['callPhone', false],
    ]);
    // No `settled()` is needed: this loader's promises are already resolved when the stack
    // attaches to them, so the load steps run before the awaited `navigateTo` resumes.
    expect(log).toContain('popup-mallPopup:load');
    log.length = 0;
    expect(stack.showPopup('callPhone')).toBe(true);
    expect(stack.popup('callPhone')?.visible).toBe(true);
    expect(stack.hidePopup('callPhone')).toBe(true);
    expect(stack.popup('callPhone')?.visible).toBe(false);
    expect(stack.showPopup('infoPopup')).toBe(false);
    expect(log).toEqual(['popup-callPhone:show', 'popup-callPhone:hide']);
    log.length = 0;
    await stack.navigateBack();
    // Windows unload after their own screen, hidden or not, and before the uncovered screen is
    // shown.
    expect(log).toEqual(['goodsDetail:unload', 'popup-mallPopup:unload', 'popup-callPhone:unload', 'index:show']);
  });

  describe('popup models arrive after their screen is shown', () => {
    /** A loader whose popup models come only when `release()` is called. */
    function heldPopups() {
      let release: () => void = () => undefined;
      // The executor runs at once, so `release` is already the real resolver when it is returned
      // below.
      const held = new Promise<void>((resolve) => (release = resolve));
      // One promise holds back all windows; the model is made only after it resolves.
      const models: ModelLoader = { screen: loader.screen, popup: async (path, id) => (await held, loader.popup(path, id)) };
      return { stack: makeStack(true, models), release };
    }

    it('the screen opens, shows and is ready while its popup models still load', async () => {
      const { stack, release } = heldPopups();
      await stack.reLaunch('/pages/index/index');
      // This await would never end if opening a screen waited for its popup models, as nothing has
      // released them yet.
      expect(await stack.navigateTo('/pages/specialAgriProducts/goodsDetail?id=3')).toBe(true);
      expect(stack.paths).toEqual(['/pages/index/index', '/pages/specialAgriProducts/goodsDetail']);
      expect(log).toContain('goodsDetail:ready');
      expect(stack.top!.popups.map((p) => p.model)).toEqual([null, null]);
      release();
      await stack.settled();
      expect(log.filter((line) => line.startsWith('popup-'))).toEqual(['popup-mallPopup:load', 'popup-callPhone:load']);
      // A window's `onLoad` receives the query of the screen that owns it.
      expect((stack.top!.popups[0]!.model as unknown as { query: Record<string, string> }).query).toEqual({ id: '3' });
    });

    it('a window opened before its model arrived gets its load and show steps in order, then hides as usual', async () => {
      const { stack, release } = heldPopups();
      await stack.reLaunch('/pages/specialAgriProducts/goodsDetail?id=3');
      // There is no model to call yet, so only `visible` is set; the show step follows when the
      // model arrives and finds the flag true.
      expect(stack.showPopup('callPhone')).toBe(true);
      expect(stack.popup('callPhone')?.visible).toBe(true);
      release();
      await stack.settled();
      expect(log.filter((line) => line.startsWith('popup-callPhone'))).toEqual(['popup-callPhone:load', 'popup-callPhone:show']);
      stack.hidePopup('callPhone');
      expect(log.at(-1)).toBe('popup-callPhone:hide');
    });

    it('a screen closed before its popup models arrived never makes them', async () => {
      const { stack, release } = heldPopups();
      await stack.reLaunch('/pages/index/index');
      await stack.navigateTo('/pages/specialAgriProducts/goodsDetail?id=3');
      // Held here because the entry cannot be reached through the stack once it is closed.
      const closed = stack.top!;
      await stack.navigateBack();
      release();
      // The loader still delivers the classes, but the stack finds the entry gone and constructs
      // nothing.
      await stack.settled();
      expect(closed.popups.map((p) => p.model)).toEqual([null, null]);
      expect(log.filter((line) => line.startsWith('popup-'))).toEqual([]);
    });
  });

  describe('popup models asked for later, as the browser asks once the screen is painted', () => {
    /** A stack whose popup models are asked for only when `later()` runs what was put off; `asked` lists the asks. */
    function laterPopups() {
      const waiting: Array<() => void> = [];
      const asked: string[] = [];
      // Notes the id at the moment of asking, before any promise resolves.
      const models: ModelLoader = { screen: loader.screen, popup: (path, id) => (asked.push(id), loader.popup(path, id)) };
      // The stack is built directly to pass `popupsLater`, so the log has to be emptied here.
      log.length = 0;
      const stack = new Stack({ observe: (v) => v, loader: models, findScreen, autoReady: true, popupsLater: (attach) => waiting.push(attach) });
      // `splice(0)` takes the callbacks out of the queue before running them, so a second
      // `later()` does not repeat them.
      return { stack, asked, later: () => waiting.splice(0).forEach((attach) => attach()) };
    }

    it('asks for none while the screen opens and settles, then each once', async () => {
      const { stack, asked, later } = laterPopups();
      await stack.reLaunch('/pages/specialAgriProducts/goodsDetail?id=3');
      await stack.settled();
      expect(log).toContain('goodsDetail:ready');
      expect(asked).toEqual([]);
      later();
      later();
      await stack.settled();
      expect(asked).toEqual(['mallPopup', 'callPhone']);
      expect(log.filter((line) => line.startsWith('popup-'))).toEqual(['popup-mallPopup:load', 'popup-callPhone:load']);
    });

    it('a window opened before then asks for its models at once, and is shown with its steps in order', async () => {
      const { stack, asked, later } = laterPopups();
      await stack.reLaunch('/pages/specialAgriProducts/goodsDetail?id=3');
      expect(stack.showPopup('callPhone')).toBe(true);
      await stack.settled();
      // Opening one window asks for all windows of its screen, hence `mallPopup` too.
      expect(asked).toEqual(['mallPopup', 'callPhone']);
      expect(log.filter((line) => line.startsWith('popup-callPhone'))).toEqual(['popup-callPhone:load', 'popup-callPhone:show']);
      // The put-off callback is still waiting and runs now, but the stack remembers that this
      // screen's models were asked for.
      later();
      await stack.settled();
      expect(asked).toEqual(['mallPopup', 'callPhone']);
    });

    it('a screen closed before then never asks for them', async () => {
      const { stack, asked, later } = laterPopups();
      await stack.reLaunch('/pages/index/index');
      await stack.navigateTo('/pages/specialAgriProducts/goodsDetail?id=3');
      await stack.navigateBack();
      // The callback outlives its screen; it finds the entry no longer open and returns before
      // asking.
      later();
      await stack.settled();
      expect(asked).toEqual([]);
    });
  });

  it('finds the popup windows of the root screen, and of a screen below the top', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/beautifulVillage/detail?id=1');
    expect(stack.showPopup('infoPopup')).toBe(true);
    await stack.navigateTo('/pages/search/search');
    // The search runs from the top down and, finding no such window on the search screen, reaches
    // the root's.
    expect(stack.popup('infoPopup')).toMatchObject({ id: 'infoPopup', visible: true });
    expect(stack.hidePopup('infoPopup')).toBe(true);
    expect(stack.entries[0]!.popups[0]!.visible).toBe(false);
  });

  it('sets the title text of the top screen only, and delivers title-bar buttons', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/myData/editNickname');
    expect(stack.top?.title).toBe('修改昵称');
    stack.setTitle('新标题');
    stack.titleButtonTap(0);
    expect(stack.entries.map((e) => e.title)).toEqual(['Korvana农业', '新标题']);
    expect(log).toContain('editNickname:button:保存');
    log.length = 0;
    // This screen has no button at index 1, so the hook is not called.
    stack.titleButtonTap(1);
    expect(log).toEqual([]);
  });

  it('keeps the order of navigations asked for in one turn', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    // Neither call is awaited: the second waits in the stack's queue until the first has finished,
    // and `settled()` waits for both.
    void stack.navigateTo('/pages/search/search');
    void stack.navigateTo('/pages/search/searchResult?keyword=a');
    await stack.settled();
    expect(stack.paths).toEqual(['/pages/index/index', '/pages/search/search', '/pages/search/searchResult']);
  });
});
