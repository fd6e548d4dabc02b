// The root view's theme: light or dark following the device until flipped.
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeConfig } from './theme_config';
import { themeModeState } from './theme_mode';

let fontsRequested = false;

/** Starts loading the bundled fonts; text shows in the fallback face until they arrive. */
export function loadKitFonts(): Promise<unknown> {
  fontsRequested = true;
  return import('./fonts').catch(() => undefined);
}

export const AppThemeProvider = observer(function AppThemeProvider({ children }: { children?: ReactNode }) {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  useLayoutEffect(() => {
    themeModeState.setSystemDark(systemDark);
  }, [systemDark]);
  useEffect(() => {
    if (!fontsRequested) void loadKitFonts();
  }, []);
  const mode = themeModeState.mode;
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  return (
    <ThemeProvider theme={dark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
});
