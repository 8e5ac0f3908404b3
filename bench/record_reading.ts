import { pageJson, productJson, productRootJson } from '../src/testing/fixtures';
import { ProductRoot } from '../src/model/ProductRoot';
import { parseJson, type JsonObject } from '../src/utils/json';
import { median } from './stats';

/** The JSON text of one page answer holding `count` products with Bengali and English names. */
export function productPageText(count: number): string {
  const data = Array.from({ length: count }, (_, i) =>
    productJson({
      id: i + 1,
      name: i % 2 ? `Product ${i + 1} Basmati Rice 5 kg` : `পণ্য ${i + 1} চিনিগুঁড়া চাল`,
      unit_price: `${100 + (i % 400)}.00`,
      discount: i % 3 ? '12.50' : '0',
      description: `<p>Fresh stock number ${i + 1}, packed in Dhaka.</p><ul><li>Quality checked</li></ul>`,
    }),
  );
  return JSON.stringify(
    productRootJson({ products: pageJson({ data, per_page: count, to: count, total: count }) }),
  );
}

function timeRuns(runs: number, task: () => unknown): number[] {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  return times;
}

/** Reading a 1,000-product page answer into records, against plain JSON.parse of the same text. */
export function measureRecordReading(runs = 30): {
  recordsMs: number;
  plainMs: number;
  ratio: number;
} {
  const text = productPageText(1000);
  const read = () => ProductRoot.fromJson(parseJson(text) as JsonObject);
  const plain = () => JSON.parse(text) as unknown;
  // Warm both paths up so the JIT has compiled them before anything is timed.
  timeRuns(10, read);
  timeRuns(10, plain);
  // Taken in turns, so that a busy moment of a shared machine weighs on both alike.
  const records: number[] = [];
  const plains: number[] = [];
  for (let run = 0; run < runs; run++) {
    records.push(...timeRuns(1, read));
    plains.push(...timeRuns(1, plain));
  }
  const recordsMs = median(records);
  const plainMs = median(plains);
  return { recordsMs, plainMs, ratio: recordsMs / plainMs };
}
