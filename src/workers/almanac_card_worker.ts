// Worker entry of the home almanac card: one date in, the card's texts out.
import { serveWorker } from '../platform/worker_runner';
import { _almanacCardFace } from './almanac_card_face';

serveWorker(_almanacCardFace);
