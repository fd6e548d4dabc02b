// The light and dark themes of the toolkit, and the switch between them.
import { createTheme, type Theme } from '@mui/material/styles';
import { notoSansScFamily } from './font_families';
import { flipThemeMode, setDarkFlagSink, themeModeState } from './theme_mode';

let light: Theme | null = null;
let dark: Theme | null = null;

// The kit draws white text on primary-coloured buttons in both themes (its dark
// rule drops text colours), so the dark theme keeps the light theme's deeper
// blue: the toolkit's pale dark-mode blue would leave that text unreadable.
const darkPrimary = '#1976d2';

function build(mode: 'light' | 'dark'): Theme {
  return createTheme({
    palette: mode === 'dark' ? { mode, primary: { main: darkPrimary } } : { mode },
    typography: { fontFamily: notoSansScFamily },
  });
}

export class ThemeConfig {
  /** The toolkit's default light theme in the app's typeface. */
  static get lightTheme(): Theme {
    return (light ??= build('light'));
  }

  static get darkTheme(): Theme {
    return (dark ??= build('dark'));
  }

  /** The theme on screen now. */
  static get currentTheme(): Theme {
    return themeModeState.isDark ? ThemeConfig.darkTheme : ThemeConfig.lightTheme;
  }

  /** See `setDarkFlagSink` in theme_mode. */
  static setDarkFlagSink(sink: ((dark: boolean) => void) | null): void {
    setDarkFlagSink(sink);
  }

  /** Switches between light and dark for this run; nothing is stored. */
  static filpThemeMode(): void {
    flipThemeMode();
  }
}
