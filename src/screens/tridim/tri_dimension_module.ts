// What the module routes open of the three-charts view, loaded on first use.
export { TriDimensionScreen } from './tri_dimension_screen';
