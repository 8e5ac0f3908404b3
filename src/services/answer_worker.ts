import { PartsSender, type ToWorker } from './answer_parts';

// The reading worker: reads each big answer sent to it into its record, away from the page, and
// sends the record back in parts (see `PartsSender`).
const sender = new PartsSender((part) => postMessage(part));
addEventListener('message', (event: MessageEvent<ToWorker>) => sender.take(event.data));
