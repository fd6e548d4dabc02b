/*
 * Renders the theme provider around a probe that prints the theme's mode and whether a text style
 * kept its colour, then reads that text from the screen. The device setting comes from a mocked
 * matchMedia, which must be in place before rendering because the provider consults it at start.
 * The theme mode is state shared between tests, so it is put back after each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTheme } from '@mui/material/styles';
import { observer } from 'mobx-react-lite';
import { AppThemeProvider } from '@/common/utils/config/app_theme_provider';
import { ThemeConfig } from '@/common/utils/config/theme_config';
import { themeModeState } from '@/common/utils/config/theme_mode';
import { UtilTextStyle } from '@/common/utils/config/util_text_style';

function mockSystemDark(dark: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        matches: query.includes('dark') ? dark : false,
        media: query,
        onchange: null,
        // The listeners do nothing, so no change of the device setting arrives after the start;
        // these tests cover just the first reading and flips made by the app.
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
}

/**
 * The mode comes through React context, the colour from shared observable state that size16
 * consults. Printing both shows that the two sources agree; observer makes the probe follow the
 * second one.
 */
const Probe = observer(function Probe() {
  const theme = useTheme();
  const coloured = UtilTextStyle.size16({ color: 0xffff0000 }).color !== undefined;
  return (
    <span data-testid="probe">
      {theme.palette.mode}/{coloured ? 'coloured' : 'plain'}
    </span>
  );
});

afterEach(() => {
  // Unmounts first, so that no probe is still on screen to react when the mode is reset below.
  cleanup();
  vi.restoreAllMocks();
  themeModeState.setMode('system');
  themeModeState.setSystemDark(false);
});

describe('AppThemeProvider', () => {
  it.each([
    [false, 'light/coloured'],
    [true, 'dark/plain'],
  ])('follows the device (dark %s) at start', (dark, shown) => {
    mockSystemDark(dark);
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(shown);
    expect(themeModeState.systemDark).toBe(dark);
  });

  it('rebuilds the views with the other theme at once when flipped, and back again', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    mockSystemDark(false);
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    // act applies the pending React updates before it returns, so the text can be read right away.
    act(() => ThemeConfig.filpThemeMode());
    expect(screen.getByTestId('probe').textContent).toBe('dark/plain');
    act(() => ThemeConfig.filpThemeMode());
    expect(screen.getByTestId('probe').textContent).toBe('light/coloured');
  });
});
