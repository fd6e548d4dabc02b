/*
 * Renders avatars and rectangular images in Chromium with sources that fail in different ways, and
 * checks that the built-in pictures really load in their place. A stub loader maps each key to a
 * missing file, undecodable bytes or a good picture. The views are mounted at once, the test waits
 * until their images have pixels, then compares state, address and natural size. The loader is
 * global to the module, so it is reset afterwards.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import Box from '@mui/material/Box';
import { MyCircleAvatar } from '@/common/components/basic/my_circle_avatar';
import { MyRectImage } from '@/common/components/basic/my_rect_image';
import { setURLImageLoader } from '@/common/components/basic/image_source';
import { KitAssets } from '@/common/components/basic/kit_assets';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { mountInBody, withBrowserHost } from '../browser_host';

const out = '../../../../test-output/image-views';
let host: HTMLDivElement;

withBrowserHost({ after: () => setURLImageLoader(null) });

// What the image cache might hand back: a missing file, bytes that are no image, a good picture.
const pictures: Record<string, string> = {
  missing: '/assets/graphics/no-such-picture.png',
  garbage: 'data:image/png;base64,' + btoa('this is not a picture'),
  good: `/${KitAssets.logo}`,
};

/** Resolves when every <img> inside has finished, loaded or not. */
async function imagesSettled(scope: HTMLElement) {
  const deadline = performance.now() + 30_000;
  while (performance.now() < deadline) {
    // Queried afresh on each pass, because a view may swap its img element when it falls back.
    const imgs = Array.from(scope.querySelectorAll('img'));
    // A failed image is also complete, but with a natural width of 0, so the wait goes on until
    // its replacement has loaded. The length check matters because every() is true for an empty
    // list, which would end the wait before anything is drawn.
    if (imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('images did not load');
}

describe('image views in Chromium', () => {
  it('an avatar or box whose image fails shows the built-in picture', async () => {
    await page.viewport(360, 400);
    // Installed before mounting, since the views ask for their pictures as they mount. A key
    // outside the table gives null, which means no image.
    setURLImageLoader(async (key) => pictures[key] ?? null);
    host = mountInBody(
      <AppThemeProvider>
        <Box
          data-testid="views"
          sx={{ display: 'flex', gap: '12px', alignItems: 'center', p: '12px', flexWrap: 'wrap' }}
        >
          <MyCircleAvatar online={false} imageURL="missing" radius={30} text="缺" />
          <MyCircleAvatar online={false} imageUUID="garbage" radius={30} />
          <MyCircleAvatar online={false} imageUUID="good" radius={30} />
          <MyRectImage
            useURL
            imageURL="missing"
            imageUUID=""
            width={90}
            height={120}
            defaultAsset={KitAssets.defaultCover}
          />
          <MyRectImage
            useURL={false}
            imageURL=""
            imageUUID="garbage"
            width={90}
            height={90}
            defaultAsset={KitAssets.qrCode}
          />
        </Box>
      </AppThemeProvider>,
    );
    const views = host.querySelector<HTMLElement>('[data-testid="views"]')!;
    await imagesSettled(views);
    // Taken in document order, which must match the order of the avatars above.
    const [missing, garbage, good] = Array.from(views.querySelectorAll<HTMLElement>('[data-kit="MyCircleAvatar"]'));
    const profile = (el: HTMLElement) => el.querySelector('img')!;
    expect(missing.dataset.state).toBe('fallback');
    expect(profile(missing).src).toMatch(/\/assets\/graphics\/profile_pic1\.jpeg$/);
    // A natural width of 256 proves that the built-in picture was decoded; a matching address
    // alone would also pass for a broken image.
    expect(profile(missing).naturalWidth).toBe(256);
    // The text is drawn along with the fallback picture and not replaced by it.
    expect(missing.textContent).toBe('缺');
    expect(garbage.dataset.state).toBe('fallback');
    // These bytes arrive without a network error and fail only at decoding, yet end in the same
    // fallback.
    expect(profile(garbage).naturalWidth).toBe(256);
    expect(good.dataset.state).toBe('image');
    expect(profile(good).src).toMatch(/logo\.png$/);
    // The avatar is a circle of the radius given.
    expect(missing.getBoundingClientRect().width).toBe(60);
    expect(getComputedStyle(missing).borderRadius).toBe('50%');

    // The first box loads by URL and the second by UUID, so both key sources are seen falling
    // back, each to its own defaultAsset.
    const [cover, qr] = Array.from(views.querySelectorAll<HTMLElement>('[data-kit="MyRectImage"]'));
    expect(cover.dataset.state).toBe('fallback');
    expect(cover.querySelector('img')!.naturalWidth).toBe(300);
    expect(qr.querySelector('img')!.src).toMatch(/qr_code\.png$/);
    await page.screenshot({ path: `${out}/fallbacks-360.png`, element: views });
  });
});
