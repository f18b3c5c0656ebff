// The image of a chart screen's whole content for save, share and print: drawn off screen at
// the width of the screen's column, in a root of its own that is handed the theme the screen
// draws with.
import type { ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';
import { AppThemeContext } from '../theme/use_app_theme';
import { captureOffscreen } from './capture_actions';

/** How far beyond its own width the page is drawn to the left of the screen for its image. */
export const CHART_CAPTURE_GAP = 200;

/** The PNG of the content at the column's width (the window's while it has none). */
export function captureChartPage(
  content: ReactNode,
  column: HTMLElement | null,
  gap: number = CHART_CAPTURE_GAP,
): Promise<Uint8Array | null> {
  const width = column?.clientWidth || window.innerWidth;
  return captureOffscreen(
    <AppThemeContext.Provider value={AppTheme.current}>{content}</AppThemeContext.Provider>,
    {
      width,
      gap,
    },
  );
}
