/*
 * Checks what a paste into the rich text does with its pictures. Splitting the HTML leaves
 * pictures with a web or site address in place, takes embedded ones out for upload, and removes
 * and counts those that cannot be fetched. An embedded picture is then turned into a Blob, and a
 * separate check decides whether a paste is handled as files or as text.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlPicture, pasteTakesFiles, splitPastedPictures, unreachableMessage } from './richText';

const PNG_1PX = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADElEQVQImWP4//8/AAX+Av5Y8msOAAAAAElFTkSuQmCC';

describe('pictures in pasted HTML', () => {
  it.each<[string, string, { html: string; embedded: number; unreachable: number }]>([
    ['a web picture stays', '<p>稻田<img src="https://example.org/a.jpg" alt=""></p>', { html: '<p>稻田<img src="https://example.org/a.jpg" alt=""></p>', embedded: 0, unreachable: 0 }],
    ['one of our own stays', "<img src='/files/uploads/a.png'>", { html: "<img src='/files/uploads/a.png'>", embedded: 0, unreachable: 0 }],
    ['a Word picture on disk is taken out and counted', '<p>a<img src="file:///C:/Users/lin/AppData/Local/Temp/msohtml1/01/clip_image002.jpg">b</p>', { html: '<p>ab</p>', embedded: 0, unreachable: 1 }],
    ['a blob of another page is taken out', '<img src=blob:https://other.example/1234>', { html: '', embedded: 0, unreachable: 1 }],
    ['an image with no address is taken out', '<img alt="x">', { html: '', embedded: 0, unreachable: 1 }],
    ['an embedded picture is taken out to be uploaded', `<p><img src="${PNG_1PX}"></p>`, { html: '<p></p>', embedded: 1, unreachable: 0 }],
    ['an embedded SVG is refused', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', { html: '', embedded: 0, unreachable: 1 }],
  ])('%s', (_, pasted, expected) => {
    const split = splitPastedPictures(pasted);
    // Embedded pictures are compared by number only, so these cases do not fix what each entry
    // holds.
    expect({ html: split.html, embedded: split.embedded.length, unreachable: split.unreachable }).toEqual(expected);
  });

  it('an embedded picture becomes a file of its kind', async () => {
    const blob = dataUrlPicture(PNG_1PX)!;
    expect(blob.type).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name, which shows that the base64 was decoded into
    // bytes and not kept as text.
    expect([...new Uint8Array(await blob.arrayBuffer()).slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    // '@' is not in the base64 alphabet, so the result is null instead of an exception.
    expect(dataUrlPicture('data:image/png;base64,@@@')).toBeNull();
    expect(dataUrlPicture('data:text/html;base64,PGI+')).toBeNull();
  });

  it('says how many could not come along and what to do', () => {
    expect(unreachableMessage(2)).toBe('粘贴的内容中有2张图片在您的电脑上，无法带入：请用工具栏的「图片」按钮上传');
  });
});

describe('a paste with files', () => {
  it.each<[string, string, number, boolean]>([
    ['a screenshot alone', '', 1, true],
    ['a picture copied from a page', '<meta charset="utf-8"><img src="https://example.org/a.png">', 1, true],
    ['Word text with its picture of itself', '<html><head><style>p{}</style></head><body><p>稻田&nbsp;风光</p></body></html>', 1, false],
    ['text alone', '<p>稻田</p>', 0, false],
  ])('%s is taken as files: %s', (_, html, files, taken) => {
    // A file wins when the HTML is empty or holds just a picture; real text beside it wins over
    // the file, and with no files the answer is false.
    expect(pasteTakesFiles(html, files)).toBe(taken);
  });
});
