// What the module routes open of Human Design, loaded on first use.
export { RenleiTuScreen } from './renleitu_screen';

import { startRenleitu, warmRenleitu } from '../../workers/renleitu_calc_worker';
import { warmWhenIdle } from '../../workers/warm_worker';

// Loaded ahead while the app idles at home, or at the first open: the chart's worker starts
// now rather than when the screen has mounted. It warms its engine in an idle moment a second
// on, unless a chart came first: loaded for an open, the chart would wait behind the warming.
startRenleitu();
warmWhenIdle(warmRenleitu, 1000);
