// The current theme for components that draw with its colours: they re-render when the
// root view changes the theme.
import { createContext, useContext } from 'react';
import { AppTheme } from './app_theme';
import type { AppThemeData } from './app_theme_data';

export const AppThemeContext = createContext<AppThemeData>(AppTheme._current);

export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}
