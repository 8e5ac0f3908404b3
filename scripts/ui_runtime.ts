import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias, Plugin } from 'vite';

/**
 * Which runtime draws the app's components, chosen at build time. The app's own code is written
 * against React's API and imports only `react` and `react-dom`; with "preact" those names resolve
 * to Preact's compat layer instead, for the app and for every library that imports them
 * (mobx-react-lite, sonner, embla-carousel-react, input-otp). React's types stay the types.
 */
export const UI_RUNTIMES = ['react', 'preact'] as const;
export type UiRuntime = (typeof UI_RUNTIMES)[number];

/** The runtime the app ships with when TOVANA_RUNTIME names none. */
export const DEFAULT_UI_RUNTIME: UiRuntime = 'preact';

const isUiRuntime = (name: string): name is UiRuntime =>
  (UI_RUNTIMES as readonly string[]).includes(name);

export function uiRuntime(env: NodeJS.ProcessEnv = process.env): UiRuntime {
  const named = env.TOVANA_RUNTIME?.trim() || DEFAULT_UI_RUNTIME;
  if (!isUiRuntime(named))
    throw new Error(`TOVANA_RUNTIME must be "react" or "preact", not "${named}"`);
  return named;
}

/** Exact names only: `react-dom` must not catch `react-dom-something`, nor `react` catch `react-is`. */
const exactly = (name: string): RegExp =>
  new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);

/** `react` on Preact: its compat layer, with effects timed as React times them. */
const PREACT_AS_REACT = fileURLToPath(new URL('./preact_as_react.ts', import.meta.url));

const PREACT_NAMES: ReadonlyArray<readonly [string, string]> = [
  ['react', PREACT_AS_REACT],
  ['react-dom', 'preact/compat'],
  ['react-dom/client', 'preact/compat/client'],
  ['react/jsx-runtime', 'preact/compat/jsx-runtime'],
  ['react/jsx-dev-runtime', 'preact/compat/jsx-dev-runtime'],
];

/** The aliases a build of the app needs for `runtime` (none for React). */
export function runtimeAliases(runtime: UiRuntime): Alias[] {
  if (runtime === 'react') return [];
  return PREACT_NAMES.map(([find, replacement]) => ({ find: exactly(find), replacement }));
}

/**
 * The aliases of the unit tests, which also render markup to text (`react-dom/server`) and wrap
 * their renders in `act`, which React exports from `react` and Preact from its test utilities.
 */
export function testRuntimeAliases(runtime: UiRuntime): Alias[] {
  if (runtime === 'react') return [];
  const withAct = fileURLToPath(new URL('./preact_with_act.ts', import.meta.url));
  return [
    { find: exactly('react'), replacement: withAct },
    { find: exactly('react-dom/server'), replacement: 'preact/compat/server' },
    // Under Node, mobx-react-lite's exports give its CommonJS build, whose `require('react')` no
    // alias reaches; its module build imports React by name, as it does in the browser.
    { find: exactly('mobx-react-lite'), replacement: 'mobx-react-lite/dist/mobxreactlite.mjs' },
    ...runtimeAliases(runtime).filter(({ find }) => String(find) !== String(exactly('react'))),
  ];
}

/**
 * Libraries that import React by name. Vitest loads packages straight from Node unless told to
 * pass them through Vite, and only then do the aliases reach their imports.
 */
export const LIBRARIES_ON_REACT = [
  'mobx-react-lite',
  'sonner',
  'embla-carousel-react',
  'input-otp',
] as const;

/** Where a build notes its runtime; the file server sends no dotfile. */
const STAMP = '.runtime';

/** Notes in the build's folder which runtime it was built with, for `builtRuntime`. */
export function runtimeStamp(runtime: UiRuntime): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovana-runtime-stamp',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      writeFileSync(join(outDir, STAMP), runtime);
    },
  };
}

/** The runtime the build in `distDir` was made with, or null when none is noted there. */
export function builtRuntime(distDir: string): UiRuntime | null {
  let noted: string;
  try {
    noted = readFileSync(join(distDir, STAMP), 'utf8').trim();
  } catch {
    return null;
  }
  return isUiRuntime(noted) ? noted : null;
}
