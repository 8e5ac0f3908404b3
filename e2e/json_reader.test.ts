/*
 * Runs the shared JSON cases in a real Chromium page and checks them against their wanted values
 * and against the same reader code run in Node. The setup hook takes one reading, which the tests
 * only inspect, so none of them depends on another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { bundleForBrowser } from '../bench/browser_bundle';
import { ProductRoot } from '../src/model/ProductRoot';
import { readRecordCases, type Parsed } from '../src/testing/json_cases';
import { SOURCE_TEXT_REVIVER } from '../src/utils/json';
import { launchChromium } from './harness';

// Chromium's JSON.parse gives revivers the source text of numbers, so the app reads fractional
// numbers there with it; Node 20 reads them with lossless-json. Both must read alike.

interface Reading {
  sourceText: boolean;
  failing: Array<{ name: string; parsed: Parsed; wanted: Parsed }>;
  records: Array<readonly [string, string]>;
}

let browser: Browser;
let reading: Reading;

beforeAll(async () => {
  browser = await launchChromium();
  const page = await browser.newPage();
  await page.addScriptTag({ content: await bundleForBrowser('e2e/json_reader_page.ts') });
  // The callback runs inside the page, so it can reach the reader only through a global set by the
  // injected script, and the result comes back as a serialised copy.
  reading = await page.evaluate(() =>
    (globalThis as unknown as { jsonReader: () => Reading }).jsonReader(),
  );
});

afterAll(async () => {
  await browser.close();
});

describe('the JSON reader in Chromium', () => {
  it('is the source-text reviver there, and lossless-json here', () => {
    // Were both flags equal, the two sides would take the same parsing path and the record
    // comparison below would no longer compare two readers.
    expect([reading.sourceText, SOURCE_TEXT_REVIVER]).toEqual([true, false]);
  });

  it('reads every shared JSON case as it must', () => {
    expect(reading.failing).toEqual([]);
  });

  it('builds the same records and reports the same errors as the reader in Node', () => {
    // Order counts here: both sides must list the cases in the same sequence.
    expect(reading.records).toEqual(readRecordCases((json) => ProductRoot.fromJson(json)));
  });
});
