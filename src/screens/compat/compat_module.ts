// What the module routes open of the compatibility readings, loaded together on first use.
export { HehuoScreen } from './hehuo_screen';
export { HepanScreen } from './hepan_screen';
