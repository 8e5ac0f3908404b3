import { measureRecordReading } from './record_reading';

// Runs in Chromium, where JSON.parse hands revivers each number's source text.
(globalThis as { recordReading?: () => ReturnType<typeof measureRecordReading> }).recordReading =
  () => measureRecordReading();
