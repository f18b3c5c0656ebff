// Worker entry of the batch fill of BaZi stems and branches: one list of record objects in,
// the filled list out.
import { serveWorker } from '../platform/worker_runner';
import { fillBaziObjects } from './bazi_fill';

serveWorker(fillBaziObjects);
