/** One bench section: its name on the command line, its title in the report, its run. */
export interface Section {
  readonly key: string;
  readonly title: string;
  readonly run: () => Promise<void>;
  /** The key of a larger section whose run measures this one's figures too. */
  readonly within?: string;
}

/**
 * The sections that `npm run bench -- ...keys` runs, in their own order. With no key, every
 * section but those measured within another (which that other runs anyway); with keys, the
 * sections named, except one named beside the section it runs within. A key no section has fails.
 */
export function sectionsToRun(sections: readonly Section[], wanted: readonly string[]): Section[] {
  const unknown = wanted.filter((key) => !sections.some((section) => section.key === key));
  if (unknown.length > 0)
    throw new Error(
      `no bench section ${unknown.join(', ')}; there are ${sections.map(({ key }) => key).join(', ')}`,
    );
  if (wanted.length === 0) return sections.filter(({ within }) => within === undefined);
  return sections.filter(
    ({ key, within }) => wanted.includes(key) && (within === undefined || !wanted.includes(within)),
  );
}
