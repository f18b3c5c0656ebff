// Worker entry of the Human Design chart: a birth in, its chart out.
import { serveWorker } from '../platform/worker_runner';
import { renleituOfBirth } from './renleitu_calc';

serveWorker(renleituOfBirth);
