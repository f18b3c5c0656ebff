// Worker entry of the batch fill of BaZi stems and branches: the stored list's text in, the
// filled text out.
import { serveWorker } from '../platform/worker_runner';
import { fillStoredList } from './bazi_fill';

serveWorker(fillStoredList);
