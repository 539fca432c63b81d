/*
 * Checks the pure text and address helpers of the brand screens against tables of input and
 * expected output, without booting an app. The tables pin an order of work: tags are removed
 * first, then character references are decoded, in a single pass.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '../../platform';
import { DEFAULT_LOGO, decodeEntities, getDescText, logoOrDefault, saleGoodsUrl } from './brand';

describe('getDescText', () => {
  // A tag needs at least one character between "<" and ">" on one line. In "甜度 <12 度，酸度> 3" the
  // stretch "<12 度，酸度>" fits that and goes, leaving the two spaces that stood around it.
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['not text', { html: '<p>x</p>' }, ''],
    ['a number', 7, '7'],
    ['plain text', '稻鸭共育的生态大米', '稻鸭共育的生态大米'],
    ['a paragraph with one bold word', '<p>禾川平原的<b>优质</b>稻米</p>', '禾川平原的优质稻米'],
    ['tags with attributes', '<p style="color:red" class="x">好<img src="a.png" onerror="alert(1)"/>米</p>', '好米'],
    ['a "<" before a ">" later on the line, no tag meant', '甜度 <12 度，酸度> 3', '甜度  3'],
    ['a "<" with no ">" after it', '甜度 <12 度', '甜度 <12 度'],
    ['"<>" with nothing between', 'a<>b', 'a<>b'],
    ['a tag split over two lines', '<p\nclass="x">好米</p>', '<p\nclass="x">好米'],
    ['line breaks between tags', '<p>第一行</p>\n<p>第二行</p>', '第一行\n第二行'],
    ['a script', '<script>alert(1)</script>好米', 'alert(1)好米'],
  ])('%s', (_, html, plain) => {
    expect(getDescText(html)).toBe(plain);
  });

  it('decodes character references after the tags are gone, so escaped markup stays text', () => {
    // Decoding first would turn "&lt;b&gt;" into a real tag, which the tag pattern would then
    // remove, losing the visible "<b>". The space from "&nbsp;" is U+00A0, not a plain one.
    expect(getDescText('<p>5&nbsp;斤&amp;装 &lt;b&gt;礼盒&lt;/b&gt;</p>')).toBe('5\u00a0斤&装 <b>礼盒</b>');
  });
});

describe('decodeEntities', () => {
  it.each([
    ['&amp;&lt;&gt;&quot;&apos;', '&<>"\''],
    ['&#39;&#x4e2d;&#20892;', "'中农"],
    ['&ldquo;好&rdquo;&hellip;&mdash;', '“好”…—'],
    ['&AMP;', '&'],
    // one pass: a reference to "&" stays one
    ['&amp;lt;', '&lt;'],
    // unknown names, references out of range, NUL and a missing ";" stay as written
    ['&foo; &#0; &#x110000; &#xD800; &amp', '&foo; &#0; &#x110000; &#xD800; &amp'],
  ])('%j → %j', (source, decoded) => {
    expect(decodeEntities(source)).toBe(decoded);
  });
});

describe('logoOrDefault', () => {
  it.each([
    ['/files/logo.png', '/files/logo.png'],
    ['', DEFAULT_LOGO],
    ['  ', DEFAULT_LOGO],
  ])('%j → %j', (url, shown) => {
    expect(logoOrDefault(url)).toBe(shown);
  });
});

describe('saleGoodsUrl', () => {
  it('hands over a name and a logo address holding "&", "=", "?" and "#" whole', () => {
    // Unescaped, "&h=96" would split off as a parameter of its own.
    const logo = 'https://img.example.cn/logo.png?w=96&h=96#x';
    expect(parseUrl(saleGoodsUrl('3', '稻香&米=好?', logo))).toEqual({
      path: '/pages/brandShow/saleGoods',
      query: { id: '3', name: '稻香&米=好?', logo },
    });
  });
});
