/*
 * Checks which modules the names of React resolve to under each runtime, and how a finished build
 * remembers its runtime. Alias lists are applied to plain names by a small helper, and the outcome
 * is compared as text, resolved from this folder or really imported. The last suite calls the
 * stamp plugin's hooks by hand on a temporary folder, so no Vite build runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Alias, ResolvedConfig } from 'vite';
import {
  builtRuntime,
  runtimeAliases,
  runtimeStamp,
  testRuntimeAliases,
  uiRuntime,
} from './ui_runtime';

/** What an import of `name` becomes under `aliases`: the first that matches, as Vite takes it. */
function aliased(aliases: readonly Alias[], name: string): string {
  const alias = aliases.find(({ find }) =>
    typeof find === 'string' ? find === name : find.test(name),
  );
  // The patterns are anchored, so a match replaces the whole name: "react-dom/client" passes over
  // the "react-dom" entry and becomes "preact/compat/client".
  return alias ? name.replace(alias.find, alias.replacement) : name;
}

const resolveFromHere = createRequire(import.meta.url).resolve;

describe('the runtime switch', () => {
  // Undefined and "" are both falsy and fall to the default; " preact " is trimmed before it is
  // compared.
  it.each([
    [undefined, 'preact'],
    ['', 'preact'],
    [' preact ', 'preact'],
    ['react', 'react'],
  ])('reads TOVANA_RUNTIME=%j as %s', (named, runtime) => {
    expect(uiRuntime({ TOVANA_RUNTIME: named })).toBe(runtime);
  });

  it('refuses a runtime it does not know, naming both it knows', () => {
    expect(() => uiRuntime({ TOVANA_RUNTIME: 'inferno' })).toThrow(
      'TOVANA_RUNTIME must be "react" or "preact", not "inferno"',
    );
  });

  it('leaves React by its own names', () => {
    expect(runtimeAliases('react')).toEqual([]);
    expect(testRuntimeAliases('react')).toEqual([]);
  });

  it('on Preact, builds react as the compat layer with effects timed as React times them', () => {
    expect(aliased(runtimeAliases('preact'), 'react')).toMatch(/scripts\/preact_as_react\.ts$/);
  });

  it('runs the effects of a render in the next task, with no frame or timer to wait for', async () => {
    const { options } = await import('preact');
    // Imported for its side effect: loading it sets the hook on the `options` object that Preact
    // shares.
    await import('./preact_as_react');
    // Timers that never fire: the effects come through the message channel alone.
    vi.useFakeTimers();
    try {
      // The promise's own resolver is the flush, so the test ends only if the channel delivers it
      // and times out otherwise.
      await new Promise<void>((flushed) => options.requestAnimationFrame!(flushed));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['react-dom', 'preact/compat'],
    ['react-dom/client', 'preact/compat/client'],
    ['react/jsx-runtime', 'preact/compat/jsx-runtime'],
    ['react/jsx-dev-runtime', 'preact/compat/jsx-dev-runtime'],
    // Names that only start like React's stay as they are.
    ['react-is', 'react-is'],
    ['react-dom-extra', 'react-dom-extra'],
    ['preact/compat', 'preact/compat'],
  ])('on Preact, builds %s as %s, a module that exists', (name, target) => {
    const resolved = aliased(runtimeAliases('preact'), name);
    expect(resolved).toBe(target);
    if (target.startsWith('preact')) expect(() => resolveFromHere(resolved)).not.toThrow();
  });

  it("gives the unit tests on Preact React's act, markup to text and mobx-react-lite's module build", async () => {
    const aliases = testRuntimeAliases('preact');
    // One module has to offer both: `act` comes from Preact's test utilities,
    // `useSyncExternalStore` through the compat layer.
    const react = (await import(aliased(aliases, 'react'))) as Record<string, unknown>;
    expect([typeof react.act, typeof react.useSyncExternalStore]).toEqual(['function', 'function']);
    expect(aliased(aliases, 'react-dom/server')).toBe('preact/compat/server');
    expect(aliased(aliases, 'react-dom/client')).toBe('preact/compat/client');
    expect(resolveFromHere(aliased(aliases, 'mobx-react-lite'))).toMatch(/\.mjs$/);
  });
});

describe("a build's noted runtime", () => {
  it('is the one it was built with, and none for a folder without a note or with another', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovana-runtime-'));
    // Registered before the first expectation, so the folder goes even when one fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    expect(builtRuntime(dir)).toBeNull();
    const stamp = runtimeStamp('react');
    const configResolved = stamp.configResolved as (config: ResolvedConfig) => void;
    // Has to come before `closeBundle`, or the note would be written to the default "dist"; the
    // hook reads nothing but `build.outDir`.
    configResolved({ build: { outDir: dir } } as ResolvedConfig);
    (stamp.closeBundle as () => void)();
    expect(builtRuntime(dir)).toBe('react');
    // This note can be read, unlike the absent one above, but names no known runtime, so null
    // comes from the name check.
    writeFileSync(join(dir, '.runtime'), 'inferno');
    expect(builtRuntime(dir)).toBeNull();
  });
});
