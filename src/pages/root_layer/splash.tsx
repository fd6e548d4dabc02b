// The first page: a quotation, the logo and the product name, shown while the
// app decides where the user goes.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import type { PickedFile } from '../../platform/ports';
import { platform } from '../../platform/platform';
import { appNavigator, type Navigator, type PageBuilder } from '../../common/navigator';
import { WindowsOuter } from '../../common/components/basic/windows_draggable';
import { UtilLogo } from '../../common/utils/config/util_logo';
import { notoSansScFamily, zcoolKuaiLeFamily } from '../../common/utils/config/font_families';
import { loadKitFonts } from '../../common/utils/config/app_theme_provider';
import { routeBuilder } from '@/pages/routing/open_route';
import type { TxtDocument } from '@/services/external_file/txt_document';
import { snackbarStore } from './snackbar_store';
import { SplashState, type TxtReaderHooks } from './splash_state';

/** Where the splash gets the file the app was started with. */
export interface StartFileSource {
  /** The start file, or null when there is none. */
  first(): Promise<PickedFile | null>;
  /** Files handed over while the app runs; gives the unsubscribe. */
  onLater?(listener: (file: PickedFile) => void): () => void;
}

export const noStartFile: StartFileSource = { first: () => Promise.resolve(null) };

// Shown untranslated, the lines staggered by six blanks.
const QUOTE_FIRST = '读书破万卷，';
const QUOTE_SECOND = '下笔如有神。';
const STAGGER = '      ';
export const PRODUCT_NAME = '澄岫砚阁';
// The quotation is in the app's typeface (the theme's), the name in the display face.
const QUOTE_SIZE = 22;
const QUOTE_WEIGHT = 600;
const NAME_SIZE = 30;

/**
 * Loads the bundled typefaces and, in them, the faces of the splash's texts.
 * The sheets split each face by character range, and a range's file is
 * otherwise fetched only once the splash has laid its text out: loaded while
 * start-up waits for the database, the splash's first frame is drawn in them
 * and its layout need not look for fallback faces meanwhile. Never rejects: a
 * face that does not load leaves its text in the fallback face.
 */
export async function loadSplashFaces(): Promise<void> {
  await loadKitFonts();
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts?.load) return;
  // The first family alone: the others are fallbacks, whose faces for the same characters are not needed.
  const first = (families: string) => families.split(',')[0];
  await Promise.all([
    fonts.load(`${QUOTE_WEIGHT} ${QUOTE_SIZE}px ${first(notoSansScFamily)}`, QUOTE_FIRST + QUOTE_SECOND),
    fonts.load(`${NAME_SIZE}px ${first(zcoolKuaiLeFamily)}`, PRODUCT_NAME),
  ]).catch(() => undefined);
}

export function currentHomePage(): PageBuilder {
  return routeBuilder('home', undefined);
}

const txtReader: TxtReaderHooks<TxtDocument> = {
  // The loader is a chunk of its own: most starts open no file.
  load: async (file) => (await import('@/services/external_file/txt_file_loader')).TxtFileLoader.loadPicked(file),
  page: (document) => routeBuilder('txtReader', { document })(),
};

export function currentTxtReader(): TxtReaderHooks {
  return txtReader as TxtReaderHooks;
}

export interface SplashProps {
  startFile: StartFileSource;
  navigator?: Navigator;
}

export const Splash = observer(function Splash({ startFile, navigator = appNavigator }: SplashProps) {
  const [state] = useState(
    () =>
      new SplashState({
        navigator,
        clock: platform().clock,
        startFile: () => startFile.first(),
        homePage: currentHomePage,
        txtReader: currentTxtReader,
        snackbars: snackbarStore,
      }),
  );
  useEffect(() => {
    const clock = platform().clock;
    const handle = state.schedule();
    return () => clock.clearTimeout(handle);
  }, [state]);
  // The Steam bridge starts with the splash, in the desktop edition only; the
  // browser build leaves this branch and its modules out. Its result is not read.
  useEffect(() => {
    if (import.meta.env.VITE_EDITION === 'steamWindows') {
      void import('@/common/utils/bridge_callbacks').then((m) => m.startSteamwork());
    }
  }, []);

  return (
    <WindowsOuter
      scaffold={
        <Box
          data-page="splash"
          sx={{
            position: 'relative',
            width: '100%',
            height: '100dvh',
            // Below this the quotation would run into the logo.
            minHeight: 360,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'background.default',
            color: 'text.primary',
          }}
        >
          <Box
            sx={{
              maxHeight: 600,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: QUOTE_SIZE,
              fontWeight: QUOTE_WEIGHT,
              whiteSpace: 'pre',
            }}
          >
            <span>{QUOTE_FIRST + STAGGER}</span>
            <span>{STAGGER + QUOTE_SECOND}</span>
          </Box>
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 100, display: 'flex', justifyContent: 'center' }}>
            {UtilLogo.vosk()}
          </Box>
          <Box
            data-part="product-name"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 60,
              textAlign: 'center',
              fontFamily: zcoolKuaiLeFamily,
              fontSize: NAME_SIZE,
              lineHeight: 1.2,
            }}
          >
            {PRODUCT_NAME}
          </Box>
        </Box>
      }
    />
  );
});
