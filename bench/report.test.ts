/*
 * Checks how figures are judged against goals, printed, collected, and turned into a report
 * folder. The first block and the last test go through `report()`, with console.log silenced; the
 * folder tests instead hand a fixed `run` to `writeReport` and read back the files it wrote.
 * Figures passed to `report()` pile up in module state shared by the whole test file, while each
 * folder test works in a temporary directory of its own.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeReport, type ReportFile } from './report';
import { atLeast, atMost, report, reportedFigures, type Goal } from './stats';

const machine = { hostname: 'bench-host', cpuModel: 'Test CPU', cores: 4 };

// The tests spy on the global console.log, so it is put back after each one.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('figures held against their goals', () => {
  // A value exactly on its bound counts as met, for both kinds of goal. NaN must count as missed,
  // so a measurement that yielded no number cannot pass.
  it.each<[string, number, Goal, boolean]>([
    ['under an upper bound', 1.4, atMost(1.5), true],
    ['on an upper bound', 1.5, atMost(1.5), true],
    ['over an upper bound', 1.51, atMost(1.5), false],
    ['on a lower bound', 98, atLeast(98), true],
    ['under a lower bound', 97, atLeast(98), false],
    ['with no number at all', Number.NaN, atMost(2), false],
  ])('judges a value %s', (_case, value, goal, met) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(report('a figure', value, 'ms', goal).met).toBe(met);
  });

  it('keeps the printed line with the value, its unit and the goal', () => {
    // The spy's recorded calls are the output under test. Runs of spaces are squeezed to one
    // before comparing, so the column padding can change without breaking this test.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    report('first route / bare React', 1.234, 'x', atMost(2));
    report('frames to the badge', 3, 'frames', atMost(2), { note: 'max 5' });
    expect(log.mock.calls.map(([line]) => String(line).replace(/ +/g, ' '))).toEqual([
      'first route / bare React 1.23x goal: <= 2x',
      'frames to the badge 3 frames (max 5) goal: <= 2 frames MISSED',
    ]);
  });
});

describe('the report folder', () => {
  let dir = '';
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // One figure meets its goal, one misses it and one has none, which covers the three bar colours.
  // The first name and the last note carry markup that must come out escaped.
  const run: ReportFile = {
    machine,
    time: '2026-12-20T17:00:00.000Z',
    figures: [
      {
        section: 'Pages',
        name: 'score <b>cart</b> & "more"',
        value: 99,
        unit: 'score',
        digits: 0,
        goal: atLeast(98),
        met: true,
      },
      {
        section: 'Pages',
        name: 'heap ratio',
        value: 2.1,
        unit: 'x',
        digits: 2,
        goal: atMost(1.5),
        met: false,
      },
      {
        section: 'Start',
        name: 'bare page',
        value: 52.3,
        unit: 'ms',
        digits: 1,
        note: "<script>alert('x')</script>",
      },
    ],
  };

  it('writes every figure to figures.json with its goal, whether it is met and the machine', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-report-'));
    writeReport(dir, run);
    const written: unknown = JSON.parse(readFileSync(join(dir, 'figures.json'), 'utf8'));
    expect(written).toEqual(run);
  });

  it('draws one chart per figure, red for a missed goal, with names escaped', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-report-'));
    writeReport(dir, run);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/<svg /g)).toHaveLength(run.figures.length);
    expect(html).not.toMatch(/<b>cart<\/b>|<script/);
    // Each special character becomes its decimal character code, so `<` is expected as `&#60;` and
    // `&` as `&#38;`.
    expect(html).toContain('score &#60;b&#62;cart&#60;/b&#62; &#38; &#34;more&#34;');
    const charts = html.match(/<svg [\s\S]*?<\/svg>/g) ?? [];
    // The first rectangle is the scale, the second the value's bar.
    expect(charts.map((svg) => [...svg.matchAll(/fill="(#\w+)"/g)][1]?.[1])).toEqual([
      '#1a7f37',
      '#cf222e',
      '#8c959f',
    ]);
    // The figure without a goal is left out of both numbers: three figures, two goals, one met.
    expect(html).toContain('1 of 2 goals met');
  });

  it('links the bundle treemap when the build has written one beside it', () => {
    dir = mkdtempSync(join(tmpdir(), 'bench-report-'));
    writeReport(dir, run);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).not.toContain('href="treemap.html"');
    writeFileSync(join(dir, 'treemap.html'), '<!doctype html>');
    // The second write goes into the same folder, which must keep the treemap file already there.
    writeReport(dir, run);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain('href="treemap.html"');
  });
});

it('collects what report() was given, in order', () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Earlier tests have already reported figures, so only those added after this point are
  // compared.
  const before = reportedFigures().length;
  report('one', 1, 'count');
  report('two', 2, 'count', atMost(1));
  expect(
    reportedFigures()
      .slice(before)
      .map((f) => [f.name, f.met]),
  ).toEqual([
    ['one', undefined],
    ['two', false],
  ]);
});
