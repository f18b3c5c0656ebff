// The current colour theme. Screens read its colours through the static accessors (for
// drawing) or through the --app-* custom properties that the root view applies.
import { APP_THEMES, type AppThemeData, type ThemeData } from './app_theme_data';

export class AppTheme {
  static _current: AppThemeData = APP_THEMES[0];

  static get themes(): readonly AppThemeData[] {
    return APP_THEMES;
  }

  /** The theme with that id; the first ("purple") for an unknown id. */
  static forId(id: string): AppThemeData {
    return APP_THEMES.find((t) => t.id === id) ?? APP_THEMES[0];
  }

  static get current(): AppThemeData {
    return AppTheme._current;
  }

  static get pri(): number {
    return AppTheme._current.pri;
  }
  static get priDark(): number {
    return AppTheme._current.priDark;
  }
  static get priLight(): number {
    return AppTheme._current.priLight;
  }
  static get gold(): number {
    return AppTheme._current.gold;
  }
  static get bg(): number {
    return AppTheme._current.bg;
  }
  static get card(): number {
    return AppTheme._current.card;
  }
  static get text1(): number {
    return AppTheme._current.text1;
  }
  static get text2(): number {
    return AppTheme._current.text2;
  }
  static get panelBg(): number {
    return AppTheme._current.panelBg;
  }
  static get panelBorder(): number {
    return AppTheme._current.panelBorder;
  }
  static get textGold(): number {
    return AppTheme._current.textGold;
  }
}

/** Writes a theme's custom properties onto an element (the document root by default). */
export function applyThemeData(data: ThemeData, el: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(data)) el.style.setProperty(name, value);
}
