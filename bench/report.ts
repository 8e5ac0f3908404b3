/*
 * Turns a finished run's figures into a folder with figures.json for programs and index.html for
 * readers. `writeReport` is the way in: it dumps the data as JSON, then has `reportHtml` build the
 * page as one string, with a table row and a card per figure, grouped by section. Names, notes,
 * formatted values and machine details pass through `escapeHtml` as they enter the markup. A
 * figure's `met` has three states throughout: true, false, and undefined for a figure with no
 * goal.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { cpus, hostname } from 'node:os';
import { join } from 'node:path';
import { goalText, machineLoad, shown, type Figure } from './stats';

/** The machine the figures were measured on; shared machines differ, so each run names its own. */
export interface Machine {
  readonly hostname: string;
  readonly cpuModel: string;
  readonly cores: number;
}

/**
 * Where the system lists no processors, the model falls back to 'unknown' and the core count is 0.
 */
export function thisMachine(): Machine {
  const all = cpus();
  return { hostname: hostname(), cpuModel: all[0]?.model ?? 'unknown', cores: all.length };
}

/**
 * This object is serialised as it stands, so its field names are also the format of figures.json.
 */
export interface ReportFile {
  readonly machine: Machine;
  /** When the run ended, ISO 8601. */
  readonly time: string;
  readonly figures: readonly Figure[];
}

/**
 * Quotes are replaced too, so the result fits inside a quoted attribute as well as in text. The
 * single pass never revisits its own output, so the `&` of an inserted `&#60;` is not escaped
 * again.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const MET = '#1a7f37';
const MISSED = '#cf222e';
const NO_GOAL = '#8c959f';

/**
 * Undefined has to be told apart before the truth test, or a figure without a goal would be drawn
 * as missed.
 */
const colourOf = (figure: Figure): string =>
  figure.met === undefined ? NO_GOAL : figure.met ? MET : MISSED;

/**
 * A bar of the value on a scale that holds both the value and the goal, with the goal as a
 * vertical line. Scores run on their own 0–100 scale.
 */
function chart(figure: Figure): string {
  const width = 260;
  const height = 30;
  const bar = { top: 6, height: 14 };
  // NaN, infinite and negative values get a bar of no length, since they would give an invalid
  // width. The title still shows the value as measured.
  const value = Number.isFinite(figure.value) ? Math.max(0, figure.value) : 0;
  const limit = figure.goal?.limit;
  // The larger of value and goal fills four fifths of the width. A value of 2.1 against a goal of
  // 1.5 gives a scale of 2.625, so the bar is 208 wide and the goal line stands at 148.6. When
  // both are 0 the scale becomes 1, which avoids dividing by zero.
  const top = figure.unit === 'score' ? 100 : Math.max(value, limit ?? 0) * 1.25 || 1;
  // Clamped to the scale, so a score above 100 stops at the right edge.
  const x = (v: number) => (Math.min(v, top) / top) * width;
  const title = `${figure.name}: ${shown(figure.value, figure.unit, figure.digits)}${
    figure.goal ? `, goal ${goalText(figure.goal, figure.unit)}` : ''
  }`;
  // Drawn after both rectangles, so the line stays visible where the bar runs past it.
  const goalLine =
    limit === undefined
      ? ''
      : `<line x1="${x(limit).toFixed(1)}" x2="${x(limit).toFixed(1)}" y1="1" y2="${height - 4}" stroke="#24292f" stroke-width="2"/>`;
  return (
    `<svg class="chart" role="img" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<title>${escapeHtml(title)}</title>` +
    `<rect x="0" y="${bar.top}" width="${width}" height="${bar.height}" fill="#eaeef2"/>` +
    `<rect x="0" y="${bar.top}" width="${x(value).toFixed(1)}" height="${bar.height}" fill="${colourOf(figure)}"/>` +
    goalLine +
    `</svg>`
  );
}

const metText = (figure: Figure): string =>
  figure.met === undefined ? '' : figure.met ? 'yes' : 'NO';

/**
 * The met cell must stay last, because the stylesheet colours the last cell of a row by its class.
 */
function row(figure: Figure): string {
  const cells = [
    escapeHtml(figure.name),
    escapeHtml(shown(figure.value, figure.unit, figure.digits)) +
      (figure.note ? ` <small>${escapeHtml(figure.note)}</small>` : ''),
    figure.goal ? escapeHtml(goalText(figure.goal, figure.unit)) : '',
    metText(figure),
  ];
  const state = figure.met === undefined ? '' : figure.met ? ' class="met"' : ' class="missed"';
  return `<tr${state}>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
}

/**
 * `chart` escapes its own title, so its SVG goes in as it is; escaping it here would show the
 * markup as text.
 */
function card(figure: Figure): string {
  const note = figure.note ? `<p class="note">${escapeHtml(figure.note)}</p>` : '';
  return (
    `<figure>` +
    `<figcaption>${escapeHtml(figure.name)}<br><b>${escapeHtml(
      shown(figure.value, figure.unit, figure.digits),
    )}</b>${figure.goal ? ` &nbsp;goal ${escapeHtml(goalText(figure.goal, figure.unit))}` : ''}</figcaption>` +
    chart(figure) +
    note +
    `</figure>`
  );
}

const STYLE = `
body { font: 14px/1.4 system-ui, sans-serif; margin: 1.5rem; color: #24292f; }
table { border-collapse: collapse; margin-bottom: 2rem; }
td, th { padding: 0.2rem 0.6rem; border-bottom: 1px solid #d0d7de; text-align: left; }
tr.met td:last-child { color: ${MET}; font-weight: bold; }
tr.missed td:last-child { color: ${MISSED}; font-weight: bold; }
.cards { display: flex; flex-wrap: wrap; gap: 1rem; }
figure { margin: 0; width: 270px; }
figcaption { min-height: 3.6em; }
.note, small { margin: 0; color: #57606a; font-size: 12px; }
`;

/** The machine's load while a section was measured, lowest to highest, so a busy run shows. */
function sectionLoad(figures: readonly Figure[]): string {
  // Figures without a usable load are dropped. If none remain the section gets no load line, as
  // the minimum and maximum of an empty list are infinite.
  const loads = figures.map((f) => f.load).filter((load): load is number => Number.isFinite(load));
  if (loads.length === 0) return '';
  const low = Math.min(...loads);
  const high = Math.max(...loads);
  const range =
    low === high
      ? machineLoad(low)
      : `load ${low.toFixed(1)} to ${high.toFixed(1)} on ${cpus().length} cores`;
  return `<p class="note">Measured at ${escapeHtml(range)}.</p>`;
}

/** The report page: a summary table of every figure, then one chart per figure, by section. */
function reportHtml(report: ReportFile, treemap: boolean): string {
  const { machine, figures } = report;
  const withGoal = figures.filter((f) => f.goal);
  // A figure that has a goal but no verdict counts as missed here.
  const missed = withGoal.filter((f) => !f.met);
  // A Set keeps the order of first appearance, so sections follow the order in which they were
  // measured. Figures sharing a title are gathered under one heading even when they are not
  // adjacent.
  const sections = [...new Set(figures.map((f) => f.section))];
  const summary = sections
    .map(
      (title) =>
        `<tr><th colspan="4">${escapeHtml(title || 'Figures')}</th></tr>` +
        figures
          .filter((f) => f.section === title)
          .map(row)
          .join(''),
    )
    .join('');
  const charts = sections
    .map(
      (title) =>
        `<h2>${escapeHtml(title || 'Figures')}</h2>` +
        sectionLoad(figures.filter((f) => f.section === title)) +
        `<div class="cards">` +
        figures
          .filter((f) => f.section === title)
          .map(card)
          .join('') +
        `</div>`,
    )
    .join('');
  const treemapLink = treemap
    ? `<a href="treemap.html">Bundle treemap</a>`
    : 'No bundle treemap: the build wrote no treemap.html here.';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tovana benchmarks</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${STYLE}</style></head>
<body>
<h1>Tovana benchmarks</h1>
<p>${escapeHtml(report.time)} on ${escapeHtml(machine.hostname)}, ${escapeHtml(machine.cpuModel)}, ${machine.cores} cores.
${withGoal.length - missed.length} of ${withGoal.length} goals met. ${treemapLink}</p>
<table><thead><tr><th>figure</th><th>value</th><th>goal</th><th>met</th></tr></thead>
<tbody>${summary}</tbody></table>
${charts}
</body></html>
`;
}

/** Writes figures.json and index.html into `dir`; a treemap.html already there is linked. */
export function writeReport(dir: string, report: ReportFile): void {
  // An existing folder is no error and its contents stay, which lets a treemap written earlier
  // survive.
  mkdirSync(dir, { recursive: true });
  // JSON has no NaN or infinity, so such a value is written as null.
  writeFileSync(join(dir, 'figures.json'), `${JSON.stringify(report, null, 2)}\n`);
  // The treemap is looked for at this moment, so it must be written before this call to be linked.
  writeFileSync(join(dir, 'index.html'), reportHtml(report, existsSync(join(dir, 'treemap.html'))));
}
