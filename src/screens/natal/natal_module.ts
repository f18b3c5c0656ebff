// What the module routes open of the natal chart, loaded on first use.
export { NatalScreen } from './natal_screen';
