/*
 * Feeds medianLoad hand-made loads, so no browser runs, and checks the combined figures when every
 * load was measured, when one failed and when none is left.
 */
import { describe, expect, it } from 'vitest';
import { medianLoad, type LighthouseScores } from './lighthouse';

/**
 * Both times fall as performance rises, so 90 gives 2100 ms and 10 ms; `more` is spread last and
 * overrides the defaults.
 */
const load = (performance: number, more: Partial<LighthouseScores> = {}): LighthouseScores => ({
  performance,
  accessibility: 100,
  failing: [],
  lcpMs: 3000 - performance * 10,
  tbtMs: 100 - performance,
  metrics: `metrics of ${performance}`,
  ...more,
});

describe('the median of page loads', () => {
  it('takes each figure apart, and the metrics of the load with the median performance', () => {
    const scores = medianLoad(
      [load(90, { accessibility: 95, failing: ['color-contrast'] }), load(80), load(99)],
      3,
    );
    // Accessibility is the median of 95, 100 and 100, although the load that supplies the metrics
    // has 95.
    expect(scores).toMatchObject({
      performance: 90,
      accessibility: 100,
      failing: ['color-contrast'],
      lcpMs: 2100,
      tbtMs: 10,
      metrics: 'metrics of 90',
      runs: 3,
      runScores: ['90', '80', '99'],
      errors: [],
    });
  });

  it('leaves out a load Lighthouse could not measure, and names it', () => {
    const failed = load(0, { accessibility: 0, error: 'NO_FCP: The page did not paint' });
    const scores = medianLoad([failed, load(82), load(84)], 2);
    // 83 lies midway between 82 and 84; counting the failed load's 0 would give 82.
    expect(scores).toMatchObject({
      performance: 83,
      accessibility: 100,
      runs: 2,
      runScores: ['failed (NO_FCP)', '82', '84'],
      errors: ['NO_FCP: The page did not paint'],
    });
  });

  it('has no figures when no load was measured', () => {
    const scores = medianLoad([load(0, { error: 'PAGE_HUNG: hung' })], 1);
    expect(scores.performance).toBeNaN();
    expect(scores.metrics).toBe('');
  });
});
