import { describe, expect, it } from 'vitest';
import { Stack, type ModelLoader, type ScreenModel } from './stack';

const log: string[] = [];

function recorder(name: string) {
  return class implements ScreenModel {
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
      log.push(`${name}:button:${e.text}`);
    }
  };
}

const loader: ModelLoader = {
  async screen(path) {
    return recorder(path.split('/').pop() as string);
  },
  async popup(_, id) {
    return recorder(`popup-${id}`);
  },
};

function makeStack(autoReady = true) {
  log.length = 0;
  return new Stack({ observe: (v) => v, loader, autoReady });
}

describe('Stack', () => {
  it('runs load, show, ready on open; hide below; unload and show again on back', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/search/search');
    await stack.navigateBack();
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
    const stack = makeStack(false);
    await stack.reLaunch('/pages/index/index');
    expect(log).toEqual(['index:load', 'index:show']);
    stack.markReady(stack.top!);
    stack.markReady(stack.top!);
    expect(log).toEqual(['index:load', 'index:show', 'index:ready']);
  });

  it('replaces the top screen, unloading it first', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    await stack.navigateTo('/pages/noNetwork/noNetwork');
    log.length = 0;
    await stack.redirectTo('/pages/business/business?type=food');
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
    await stack.navigateBack(2);
    expect(stack.paths).toEqual(['/pages/index/index', '/pages/myData/myData']);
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
    stack.setGuard('navigateTo', refuse);
    stack.setGuard('redirectTo', refuse);
    expect(await stack.navigateTo('/pages/search/searchResult?keyword=%E8%8C%B6')).toBe(false);
    expect(await stack.redirectTo('/pages/about/about')).toBe(false);
    await stack.navigateBack();
    expect(asked).toEqual(['/pages/search/searchResult?keyword=%E8%8C%B6', '/pages/about/about']);
    expect(stack.paths).toEqual(['/pages/index/index']);
  });

  it('refuses a path that is not registered', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    expect(await stack.navigateTo('/pages/nowhere/nowhere')).toBe(false);
    expect(stack.paths).toEqual(['/pages/index/index']);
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
    expect(log).toContain('popup-mallPopup:load');
    expect(stack.showPopup('callPhone')).toBe(true);
    expect(stack.popup('callPhone')?.visible).toBe(true);
    expect(stack.hidePopup('callPhone')).toBe(true);
    expect(stack.popup('callPhone')?.visible).toBe(false);
    expect(stack.showPopup('infoPopup')).toBe(false);
    log.length = 0;
    await stack.navigateBack();
    expect(log).toEqual(['goodsDetail:unload', 'popup-mallPopup:unload', 'popup-callPhone:unload', 'index:show']);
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
  });

  it('keeps the order of navigations asked for in one turn', async () => {
    const stack = makeStack();
    await stack.reLaunch('/pages/index/index');
    void stack.navigateTo('/pages/search/search');
    void stack.navigateTo('/pages/search/searchResult?keyword=a');
    await stack.settled();
    expect(stack.paths).toEqual(['/pages/index/index', '/pages/search/search', '/pages/search/searchResult']);
  });
});
