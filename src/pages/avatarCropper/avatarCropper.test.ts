/*
 * Checks that the cropper hands its result over through the `uploadAvatar` event and closes once.
 * Each test opens it with a picture in the URL, then confirms or cancels and looks at the events
 * and the screen stack.
 */
import { describe, expect, it } from 'vitest';
import { $on, buildUrl } from '../../platform';
import { settle, openScreen } from '../../platform/memory/boot';
import AvatarCropperScreen from './avatarCropper';

const PATH = '/pages/avatarCropper/avatarCropper';
/**
 * The `?`, `=` and `&` would split the query if the address were not encoded on its way through
 * the URL.
 */
const PIC = 'blob:http://localhost/1f2e?x=1&y=2';

async function open() {
  const { platform, model } = await openScreen(buildUrl(PATH, { picUrl: PIC }), AvatarCropperScreen);
  const below = platform.stack.entries.at(-2)?.path;
  const published: Array<[unknown, string | undefined]> = [];
  // Recording the top screen at the moment of the event shows whether it came before the cropper
  // closed.
  $on('uploadAvatar', (payload) => published.push([payload, platform.stack.top?.path]));
  return { platform, below, published, model };
}

describe('the avatar cropper', () => {
  it('takes the picture from its URL', async () => {
    const { model } = await open();
    expect(model.picUrl).toBe(PIC);
  });

  // The second confirm and the cancel must do nothing: another event or another step back would
  // break the expectations.
  it('confirming publishes the crop before it closes, once', async () => {
    const { platform, below, published, model } = await open();
    model.confirm({ path: 'blob:crop' });
    model.confirm({ path: 'blob:again' });
    model.cancel();
    await settle(platform);
    expect(published).toEqual([[{ pic: 'blob:crop' }, PATH]]);
    expect(platform.stack.top?.path).toBe(below);
  });

  // The first action wins here too, so a confirm after cancelling is dropped.
  it('cancelling goes back and publishes nothing', async () => {
    const { platform, below, published, model } = await open();
    model.cancel();
    model.confirm({ path: 'blob:crop' });
    await settle(platform);
    expect(published).toEqual([]);
    expect(platform.stack.top?.path).toBe(below);
  });

  // An empty path neither publishes nor closes, so the cropper stays on top.
  it('a confirmation without a picture is ignored', async () => {
    const { platform, published, model } = await open();
    model.confirm({ path: '' });
    await settle(platform);
    expect(published).toEqual([]);
    expect(platform.stack.top?.path).toBe(PATH);
  });
});
