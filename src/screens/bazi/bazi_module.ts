// What the module routes open of BaZi, loaded together on first use.
export { BaziScreen } from './bazi_screen';
export { BaziSettingsScreen } from './bazi_settings_screen';
