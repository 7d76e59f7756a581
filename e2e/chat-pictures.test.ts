import type { Page, Request } from '@playwright/test';
import { currentRoute, expect, signIn, test } from './fixtures.ts';
import { openConversationFromPanel } from './chat-screens.ts';

const unsupported =
  'This picture cannot be sent: its format is not supported on this device. Send a JPEG, PNG, WebP or GIF picture.';

const isSend = (request: Request) =>
  request.method() === 'POST' && request.url().endsWith('/conversations/send-message');
const isUpload = (request: Request) => new URL(request.url()).pathname.startsWith('/v0/b/');

function watchRequests(page: Page, matches: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (matches(request)) seen.push(request);
  });
  return seen;
}

async function pick(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await currentRoute(page).getByRole('button', { name: 'Attach a picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(file);
}

/**
 * A picture drawn in the page as this browser encodes it: noise, so that JPEG cannot shrink it much, or
 * plain colour bands when small.
 */
async function drawnPicture(
  page: Page,
  {
    width,
    height,
    type,
    quality,
    noise,
  }: { width: number; height: number; type: string; quality: number; noise: boolean },
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([width, height, type, quality, noise]) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      if (noise) {
        const pixels = context.createImageData(width, height);
        for (let i = 0; i < pixels.data.length; i += 65_536) {
          crypto.getRandomValues(pixels.data.subarray(i, i + 65_536));
        }
        for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
        context.putImageData(pixels, 0, 0);
      } else {
        ['#e53935', '#43a047', '#1e88e5'].forEach((colour, band) => {
          context.fillStyle = colour;
          context.fillRect(0, (band * height) / 3, width, height / 3);
        });
      }
      const blob = await canvas.convertToBlob({ type, quality });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 32_768) {
        text += String.fromCharCode(...bytes.subarray(i, i + 32_768));
      }
      return btoa(text);
    },
    [width, height, type, quality, noise] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** `jpeg` with an Exif block saying it is to be turned a quarter clockwise to stand upright (orientation 6). */
function withOrientation6(jpeg: Buffer): Buffer {
  const tiff = Buffer.from([
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian header, first directory at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00], // Orientation = 6
    ...[0x00, 0x00, 0x00, 0x00], // no next directory
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([jpeg.subarray(0, 2), Buffer.from([0xff, 0xe1]), length, payload, jpeg.subarray(2)]);
}

/** The decoded size of the newest own picture; 0 x 0 while it is not decoded. */
function ownPictureSize(page: Page) {
  return currentRoute(page)
    .getByRole('img', { name: /^Your picture/ })
    .last()
    .evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
}

/** The object name of the attachment a send request carries. */
function objectNameOf(send: Request): string {
  const { message } = send.postDataJSON() as { message: { attachment_url: string } };
  return decodeURIComponent(new URL(message.attachment_url).pathname).replace(/^\/v0\/b\/[^/]+\/o\//, '');
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test('a WebP from the gallery is sent as a JPEG and shown', async ({ page, demoLeads }) => {
  await openConversationFromPanel(page, demoLeads.information);
  const sends = watchRequests(page, isSend);
  const webp = await drawnPicture(page, {
    width: 600,
    height: 400,
    type: 'image/webp',
    quality: 0.9,
    noise: false,
  });
  await pick(page, { name: 'cat.webp', mimeType: 'image/webp', buffer: webp });

  await expect.poll(() => ownPictureSize(page), { timeout: 10_000 }).toEqual([600, 400]);
  await expect.poll(() => sends.length).toBe(1);
  expect(objectNameOf(sends[0]!)).toMatch(/-cat\.jpg$/);
});

test('a small camera JPEG is sent upright without its Exif block', async ({ page, demoLeads }) => {
  await openConversationFromPanel(page, demoLeads.information);
  const sends = watchRequests(page, isSend);
  const photo = withOrientation6(
    await drawnPicture(page, { width: 600, height: 400, type: 'image/jpeg', quality: 0.9, noise: false }),
  );
  await pick(page, { name: 'IMG_2042.JPG', mimeType: 'image/jpeg', buffer: photo });

  await expect.poll(() => ownPictureSize(page), { timeout: 10_000 }).toEqual([400, 600]);
  await expect.poll(() => sends.length).toBe(1);
  const { message } = sends[0]!.postDataJSON() as { message: { attachment_url: string } };
  const stored = await (await page.request.get(message.attachment_url)).body();
  expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(stored.includes('Exif')).toBe(false);
});

test('a 12 MB photo is made smaller, upright, before its upload, and shown', async ({ page, demoLeads }) => {
  await openConversationFromPanel(page, demoLeads.information);
  const sends = watchRequests(page, isSend);
  const uploads = watchRequests(page, isUpload);
  // 4032 x 3024 as stored, 3024 x 4032 upright: a phone's photo taken upright.
  const photo = withOrientation6(
    await drawnPicture(page, { width: 4032, height: 3024, type: 'image/jpeg', quality: 0.97, noise: true }),
  );
  expect(photo.length).toBeGreaterThan(12 * 1024 * 1024);
  await pick(page, { name: 'IMG_2041.JPG', mimeType: 'image/jpeg', buffer: photo });

  await expect.poll(() => ownPictureSize(page), { timeout: 20_000 }).toEqual([1536, 2048]);
  await expect.poll(() => sends.length).toBe(1);
  // Far less than the photo went up: what was uploaded is the smaller picture.
  const uploaded = uploads.reduce((total, request) => total + (request.postDataBuffer()?.length ?? 0), 0);
  expect(uploaded).toBeGreaterThan(0);
  expect(uploaded).toBeLessThan(photo.length / 2);
});

// What is picked, by name and content: none of it can be decoded here.
for (const [name, mimeType, content] of [
  [
    'IMG_0001.HEIC',
    'image/heic',
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(64)]),
  ],
  ['notes.jpg', 'image/jpeg', Buffer.from('These are my travel notes, not a picture.')],
] as const) {
  test(`${name} that this device cannot read is refused at once, with only Discard, and nothing is uploaded`, async ({
    page,
    demoLeads,
  }) => {
    await openConversationFromPanel(page, demoLeads.information);
    const requests = watchRequests(page, (request) => isUpload(request) || isSend(request));
    const field = currentRoute(page).getByRole('textbox', { name: 'Message' });
    await field.fill('Our room');
    await pick(page, { name, mimeType, buffer: content });

    const row = currentRoute(page).locator('[data-index]').last();
    await expect(row.getByRole('alert')).toHaveText(unsupported);
    await expect(row.getByRole('button')).toHaveText(['Discard']);
    // The caption was not taken: it is still there for the next picture.
    await expect(field).toHaveValue('Our room');
    await page.waitForTimeout(1_000);
    expect(requests).toEqual([]);

    await row.getByRole('button', { name: 'Discard' }).click();
    await expect(currentRoute(page).getByRole('alert')).toHaveCount(0);
  });
}

test('a caption typed before the picture is sent with it, stays in the field until stored, and shows in the history', async ({
  page,
  demoLeads,
}) => {
  await openConversationFromPanel(page, demoLeads.information);
  const caption = 'The view from our balcony';
  let store = () => {};
  const stored = new Promise<void>((resolve) => (store = resolve));
  await page.route('**/conversations/send-message', async (route) => {
    await stored;
    await route.continue();
  });
  const field = currentRoute(page).getByRole('textbox', { name: 'Message' });
  await field.fill(caption);
  const small = await drawnPicture(page, {
    width: 300,
    height: 200,
    type: 'image/png',
    quality: 1,
    noise: false,
  });
  const sending = page.waitForRequest(isSend);
  await pick(page, { name: 'balcony.png', mimeType: 'image/png', buffer: small });

  const send = await sending;
  expect(send.postDataJSON()).toMatchObject({ message: { body: caption } });
  const own = currentRoute(page).locator('.own-message-card', { hasText: caption });
  await expect(own.getByRole('img', { name: /^Your picture/ })).toBeVisible();
  await expect(field).toHaveValue(caption);
  store();
  await expect(field).toHaveValue('');

  // A fresh read of the history draws the caption beneath the picture.
  await page.goBack();
  await openConversationFromPanel(page, demoLeads.information);
  const kept = currentRoute(page).locator('.own-message-card', { hasText: caption });
  await expect(kept).toHaveCount(1);
  await expect.poll(() => ownPictureSize(page), { timeout: 10_000 }).toEqual([300, 200]);
});
