/*
 * Checks reading a story aloud at three levels: turning HTML into speakable text, the reader with
 * its button, and a detail screen that must fall silent when it is left. The in-memory speech
 * stands in for the device: a case sets its voices, ends a reading by hand, and inspects what was
 * spoken, what is being read and how often it was cancelled. Availability follows the voices, and
 * a reading begins only when there is both a fitting voice and some text.
 */
import { describe, expect, it } from 'vitest';
import BrandDetailScreen from '../pages/brandShow/detail';
import { bootTestApp, openScreen, settle } from '../platform/memory/boot';
import { apiUrl, brand, ok } from '../platform/memory/fixtures';
import { MemorySpeech } from '../platform/memory/memory';
import { endpoints } from '../../contract/endpoints';
import { READ_ALOUD_LANG, ReadAloud, speakableText } from './readAloud';

describe('speakableText', () => {
  // A paragraph border or a line break becomes a full stop between two pieces of text, but none is
  // added at the end. The contents of style and script elements are left out, not only their tags.
  it.each([
    ['<p>品牌的故事</p>', '品牌的故事'],
    ['<p>第一段</p><p>第二段</p>', '第一段。第二段'],
    ['茶园&nbsp;&amp;&nbsp;竹林<br/>欢迎', '茶园 & 竹林。欢迎'],
    ['<style>p{}</style><script>x()</script><img src="a.png">', ''],
    ['   ', ''],
  ])('%j reads as %j', (html, text) => {
    expect(speakableText(html)).toBe(text);
  });
});

/**
 * null removes speech from the platform altogether, while an empty list keeps it without a voice.
 * Both are arranged before `start`, so the reader meets them from the beginning.
 */
async function reader(voices: string[] | null) {
  const { platform } = await bootTestApp();
  if (voices === null) platform.speech = undefined;
  else platform.speech?.setVoices(voices);
  const read = new ReadAloud();
  read.start();
  return { read, speech: platform.speech };
}

describe('ReadAloud', () => {
  it.each<[string, string[] | null, boolean]>([
    ['a zh-CN voice', ['en-US', 'zh-CN'], true],
    ['a voice tagged in lower case', ['zh-cn'], true],
    ['only other voices', ['en-US', 'zh-TW'], false],
    ['no speech at all', null, false],
  ])('with %s the button shows: %s', async (_name, voices, shows) => {
    const { read } = await reader(voices);
    expect(read.available).toBe(shows);
    // Toggling without a fitting voice must leave the reader idle, so the same flag is expected
    // for `speaking` as for the button.
    read.toggle('<p>故事</p>');
    expect(read.speaking).toBe(shows);
  });

  it('reads in the zh-CN voice, stops on a second tap, and is done when the reading ends', async () => {
    const { read, speech } = await reader(['zh-CN']);
    read.toggle('<p>茶山的故事</p>');
    expect([speech?.spoken, read.label]).toEqual([[{ text: '茶山的故事', lang: READ_ALOUD_LANG }], '停止朗读']);
    read.toggle('<p>茶山的故事</p>');
    // The second tap cancels the reading, even with the same text, and does not start it afresh.
    expect([read.speaking, speech?.reading, speech?.cancels, read.label]).toEqual([false, null, 1, '朗读']);
    read.toggle('故事');
    // The reading ends by itself here. `speaking` must drop without a tap, and `spoken` keeps the
    // cancelled reading as well, hence 2.
    speech?.finish();
    expect([read.speaking, speech?.spoken.length]).toEqual([false, 2]);
  });

  it('a voice that comes late shows the button; one that goes stops the reading', async () => {
    const { read, speech } = await reader([]);
    expect(read.available).toBe(false);
    // The voices change after `start`, so the reader has to follow the change; looking once at the
    // beginning would leave the button hidden.
    speech?.setVoices(['zh-CN']);
    expect(read.available).toBe(true);
    read.toggle('故事');
    speech?.setVoices([]);
    expect([read.available, read.speaking, speech?.reading]).toEqual([false, false, null]);
  });

  it('reads nothing for a story without text', async () => {
    const { read, speech } = await reader(['zh-CN']);
    // A voice is available, so it is the empty text, left after the image is removed, that
    // prevents the reading.
    read.toggle('<img src="a.png">');
    expect([read.speaking, speech?.spoken]).toEqual([false, []]);
  });
});

describe('"朗读" on a detail screen', () => {
  const open = () =>
    openScreen('/pages/brandShow/detail?id=3', BrandDetailScreen, {
      // Only the brand's detail request gets a brand; other requests are answered with an empty
      // page, which keeps them out of the test.
      http: (r) => (r.url === apiUrl(endpoints.brand.detail) ? ok(brand(3)) : ok({ total: 0, rows: [] })),
    });

  it.each([
    ['another screen opens over it', async (platform: Awaited<ReturnType<typeof open>>['platform']) => {
      await platform.stack.navigateTo('/pages/about/about');
    }],
    ['the screen is left', async (platform: Awaited<ReturnType<typeof open>>['platform']) => {
      await platform.stack.navigateBack();
    }],
    ['the app goes to the background', async (platform: Awaited<ReturnType<typeof open>>['platform']) => {
      platform.stack.appHide();
    }],
  ])('stops reading when %s', async (_name, leave) => {
    const { platform, model } = await open();
    const speech = platform.speech as MemorySpeech;
    model.readAloud.toggle(model.storyText);
    // Confirms that a reading is under way first; without this, the null expected after leaving
    // would also pass if nothing had ever been read.
    expect(speech.reading).toBe('品牌3的故事');
    await leave(platform);
    await settle(platform);
    expect([speech.reading, model.readAloud.speaking]).toEqual([null, false]);
  });
});
