import { ProductRoot } from '../src/model/ProductRoot';
import { readAnswer } from '../src/services/answer_reader';
import { DataServices } from '../src/services/data_services';
import { client } from '../src/services/http_client';
import { apiUrl } from '../src/services/url_text';
import { measureRecordReading } from './record_reading';

/** What one reading of the big answer gave: how long it took and how many products it read. */
export interface BigReading {
  readonly totalMs: number;
  readonly products: number;
}

/** The search that the bench's server answers with its big product list. */
const BIG_SEARCH = 'rice';

// The bench's page in Chromium, where JSON.parse hands revivers each number's source text: the
// reading speed, the app's own search request read as the app reads it, and the same answer read
// at once on the page, as every answer was read before.
Object.assign(globalThis, {
  recordReading: () => measureRecordReading(),
  async readBigSearch(): Promise<BigReading> {
    const start = performance.now();
    const root = await DataServices.getSearchProduct(BIG_SEARCH);
    return { totalMs: performance.now() - start, products: root?.products?.data?.length ?? 0 };
  },
  async readBigSearchAtOnce(): Promise<BigReading> {
    const start = performance.now();
    const url = apiUrl(`public/api/search?q=${BIG_SEARCH}`);
    const root = readAnswer(await client().send({ method: 'GET', url }), ProductRoot);
    return { totalMs: performance.now() - start, products: root?.products?.data?.length ?? 0 };
  },
});
