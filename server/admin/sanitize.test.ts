/*
 * Runs small pieces of HTML through sanitizeRichText and compares the saved text exactly, to hold
 * the rule that an <img> without an acceptable address is dropped whole while web and relative
 * ones stay.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './sanitize';

describe('pictures in saved rich text', () => {
  // Each row is a title, the input and the expected output; kept pictures come back self-closed.
  it.each([
    ['a picture on the editor’s computer goes whole, not as an empty <img>', '<p>稻<img src="file:///C:/Temp/clip_image002.jpg">田</p>', '<p>稻田</p>'],
    ['an embedded one too', '<p><img src="data:image/png;base64,iVBORw0KGgo="></p>', '<p></p>'],
    ['one with no address', '<p><img alt="图"></p>', '<p></p>'],
    ['a web picture stays', '<img src="https://example.org/a.png" alt="">', '<img src="https://example.org/a.png" alt="" />'],
    ['one of our own stays', '<img src="/files/uploads/a.png">', '<img src="/files/uploads/a.png" />'],
  ])('%s', (_, html, saved) => {
    expect(sanitizeRichText(html)).toBe(saved);
  });
});
