/*
 * Drives a browser through the picture fields and the rich text editor of the new goods form, with
 * test pictures drawn on the spot by sharp. The first test wraps the page's fetch, so that the
 * name, type and pixel size of each uploaded file can be compared with what was chosen; that
 * wrapper has to be installed before sign-in loads the page. The second sends made-up paste events
 * to the editor and checks which images stay in it and where they point. Both begin by signing in
 * and opening a blank form through the menu.
 */
import sharp from 'sharp';
import { expect, test, type Page } from '@playwright/test';
import { consoleSignedIn, still } from './consoleSupport';

// Pictures in the console's forms, at a desktop size on the console's own server: a large phone
// photo goes up smaller and upright, a refused file of several is named, and pictures pasted
// into rich text from the editor's computer are uploaded or refused aloud, never kept empty.

const item = (page: Page, label: string) =>
  page.locator('.el-form-item').filter({ has: page.locator('> .el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });

/**
 * Needs a signed-in console page. Waiting for the form's heading keeps callers from looking up
 * fields while the list is still on screen.
 */
async function newGoods(page: Page) {
  await page.getByRole('menuitem', { name: '商品', exact: true }).click();
  await page.getByRole('button', { name: '新建商品' }).click();
  await expect(page.getByRole('heading', { name: '新建商品' })).toBeVisible();
}

/** Notes each picture the console sends: its name, kind, size, and its size in pixels as stored (no EXIF turn). */
async function notePictures(page: Page) {
  // An init script runs in each new document ahead of the page's own scripts, so a full page load
  // after this starts again with an empty list.
  await page.addInitScript(() => {
    const sent: unknown[] = [];
    (window as unknown as { sentPictures: unknown[] }).sentPictures = sent;
    const fetchBefore = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      // A request without a FormData body, or without a File under this key, is passed on unnoted.
      const file = init?.body instanceof FormData ? init.body.get('file') : null;
      if (file instanceof File) {
        // With the EXIF turn ignored, a photo that still relied on it would measure 1600×1067 here
        // instead of 1067×1600. A file the browser can't decode rejects at this point, and the
        // upload with it.
        const bitmap = await createImageBitmap(file, { imageOrientation: 'none' });
        sent.push({ name: file.name, type: file.type, size: file.size, width: bitmap.width, height: bitmap.height });
        bitmap.close();
      }
      // Sent after the note is made, so by the time an upload's answer shows in the form its entry
      // is in the list.
      return fetchBefore(input, init);
    };
  });
}

test('a large phone photo is sent upright and no longer than 1600 px, and offered a crop to the app\'s shape; a refused file of several is named', async ({ page }, info) => {
  await notePictures(page);
  await consoleSignedIn(page, info, 'pics');
  await newGoods(page);

  // 3000×2000 as stored, marked to be shown turned a quarter (EXIF orientation 6): upright it is 2000×3000.
  const photo = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#7fb069' } })
    .jpeg({ quality: 95 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  await item(page, '主图').locator('input[type=file]').setInputFiles({ name: 'IMG_0042.JPG', mimeType: 'image/jpeg', buffer: photo });
  await expect(item(page, '主图').locator('img')).toHaveAttribute('src', /^\/files\/uploads\/[0-9a-f]{32}\.jpg$/);
  const [sent] = await page.evaluate(() => (window as unknown as { sentPictures: Array<{ name: string; size: number }> }).sentPictures);
  // The long side goes from 3000 to 1600, and 2000 × 1600 / 3000 = 1066.7 rounds to 1067. The byte
  // size depends on the encoder, so it is just held below the original's.
  expect(sent).toEqual({ name: 'IMG_0042.jpg', type: 'image/jpeg', width: 1067, height: 1600, size: expect.any(Number) });
  expect(sent!.size).toBeLessThan(photo.length);

  // The app shows goods in square cards: the portrait is offered a square crop.
  const shape = page.getByRole('alert').filter({ hasText: 'App中按 1:1 显示（商品卡片）' });
  // A square cut from 1067×1600 keeps 1067 of the 1600 rows and loses 533, which is 33%.
  await expect(shape).toContainText('此图 1067×1600，App中会裁去上下约33%');
  await still(page);
  await page.screenshot({ path: info.outputPath('shape.png') });
  await shape.getByRole('button', { name: '裁切为App比例' }).click();
  const crop = page.getByRole('dialog', { name: '裁切为App中的比例' });
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  await still(page);
  await page.screenshot({ path: info.outputPath('crop.png') });
  await crop.getByRole('button', { name: '裁切并使用' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已裁切，保存后生效' })).toBeVisible();
  await expect(crop).toHaveCount(0);
  await expect(shape).toHaveCount(0);
  // Entry 0 is the photo as first sent, entry 1 the upload made by the crop.
  const cropped = (await page.evaluate(() => (window as unknown as { sentPictures: Array<{ width: number; height: number }> }).sentPictures))[1]!;
  expect(cropped.width).toBe(cropped.height);

  const small = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#f29c7a' } }).png().toBuffer();
  // Both files arrive in a single selection, so the one image counted below shows that a refused
  // file doesn't take the good one down with it.
  await item(page, '相册').locator('input[type=file]').setInputFiles([
    { name: 'field.png', mimeType: 'image/png', buffer: small },
    { name: 'IMG_0043.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not a picture we take') },
  ]);
  await expect(page.locator('.el-message--error', { hasText: '「IMG_0043.HEIC」：只支持 JPG、PNG、WebP 格式的图片' })).toBeVisible();
  await expect(item(page, '相册').locator('img')).toHaveCount(1);
  await still(page);
  await page.screenshot({ path: info.outputPath('pictures.png') });
});

test('pictures pasted into rich text: one on the computer is refused aloud, an embedded one is uploaded', async ({ page }, info) => {
  await consoleSignedIn(page, info, 'paste');
  await newGoods(page);
  const editor = page.getByRole('textbox', { name: '商品介绍' });
  await editor.click();

  // A scripted paste event inserts nothing by itself: what appears in the editor was put there by
  // its own paste handling.
  const paste = (html: string) =>
    editor.evaluate((el, pasted) => {
      const data = new DataTransfer();
      data.setData('text/html', pasted);
      // The plain text differs from the HTML, so the words expected below can't have come from it.
      data.setData('text/plain', 'x');
      el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, html);

  await paste('<p>稻田风光<img src="file:///C:/Users/lin/AppData/Local/Temp/msohtml1/01/clip_image002.jpg"></p>');
  await expect(page.locator('.el-message--warning', { hasText: '粘贴的内容中有1张图片在您的电脑上，无法带入' })).toBeVisible();
  await expect(editor).toContainText('稻田风光');
  await expect(editor.locator('img')).toHaveCount(0);

  const dot = (await sharp({ create: { width: 40, height: 30, channels: 3, background: '#57c375' } }).png().toBuffer()).toString('base64');
  await paste(`<p>茶园<img src="data:image/png;base64,${dot}"></p>`);
  await expect(editor).toContainText('茶园');
  await expect(editor.locator('img')).toHaveCount(1);
  // The check retries until the embedded data address has given way to a stored one.
  await expect(editor.locator('img')).toHaveAttribute('src', /^\/files\/uploads\/[0-9a-f]{32}\.(png|webp)$/);
});
