import { readInParts, type ReadRequest } from './answer_parts';

// The reading worker: reads each big answer sent to it into its record, away from the page, and
// sends the record back in parts (see `readInParts`).
addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  for (const part of readInParts(event.data)) postMessage(part);
});
