import { ProductRoot } from '../src/model/ProductRoot';
import { failingJsonCases, readRecordCases } from '../src/testing/json_cases';
import { SOURCE_TEXT_REVIVER } from '../src/utils/json';

// Bundled into a blank Chromium page by json_reader.test.ts: the shared JSON and record cases,
// read by the reader the browser gets.
(globalThis as { jsonReader?: unknown }).jsonReader = () => ({
  sourceText: SOURCE_TEXT_REVIVER,
  failing: failingJsonCases(),
  records: readRecordCases((json) => ProductRoot.fromJson(json)),
});
