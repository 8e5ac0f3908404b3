/*
 * Checks how `sectionsToRun` picks bench sections from the keys asked for, using stub sections
 * that measure nothing. Only the chosen keys and their order are compared.
 */
import { describe, expect, it } from 'vitest';
import { sectionsToRun, type Section } from './sections';

/**
 * `within` is left off entirely when no outer section is given, rather than set to undefined.
 */
const section = (key: string, within?: string): Section => ({
  key,
  title: key,
  run: () => Promise.resolve(),
  ...(within === undefined ? {} : { within }),
});

const SECTIONS = [
  section('bundle'),
  section('pages'),
  section('lighthouse'),
  section('addresses', 'lighthouse'),
];

const keysRun = (wanted: string[]) => sectionsToRun(SECTIONS, wanted).map(({ key }) => key);

describe('the bench sections run', () => {
  it('are all of them with no key, one measured within another only there', () => {
    expect(keysRun([])).toEqual(['bundle', 'pages', 'lighthouse']);
  });

  it('are those named, in their own order', () => {
    // A nested section named without its outer one runs by itself.
    expect(keysRun(['addresses', 'bundle'])).toEqual(['bundle', 'addresses']);
  });

  it('hold one named beside the section it runs within only once, in that section', () => {
    expect(keysRun(['addresses', 'lighthouse'])).toEqual(['lighthouse']);
  });

  it('name no section that does not exist', () => {
    // One unknown key fails the whole request, even beside a valid one.
    expect(() => keysRun(['pages', 'lighthose'])).toThrow(
      'no bench section lighthose; there are bundle, pages, lighthouse, addresses',
    );
  });
});
