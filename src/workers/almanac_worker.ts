// Worker entry of the almanac detail screen.
import { serveWorker } from '../platform/worker_runner';
import { _almanacComputeIsolate } from './almanac_job';

serveWorker(_almanacComputeIsolate);
