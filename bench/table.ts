/**
 * Lays out measured figures as an aligned text table, with small formatters that turn numbers into
 * strings with units.
 */
export type Line = { figure: string; measured: string; target: string; pass: boolean | null };

/**
 * Looked up by the verdict as a string, so null finds the 'null' key and prints blank.
 */
const PASS_TEXT = { true: 'PASS', false: 'FAIL', null: '' } as const;

/** A plain-text table: one line per figure, notes (pass null) without a verdict. */
export function formatTable(lines: readonly Line[]): string {
  const rows = [
    ['Figure', 'Measured (one run)', 'Target', 'Result'],
    ...lines.map((l) => [l.figure, l.measured, l.target, PASS_TEXT[`${l.pass}`]]),
  ];
  // The fourth column needs no width, as nothing follows it.
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((r) => r[c].length)));
  const text = rows.map((r) =>
    r
      .map((cell, c) => (c < 3 ? cell.padEnd(widths[c]) : cell))
      .join('  ')
      .trimEnd(),
  );
  text.splice(1, 0, widths.map((w) => '-'.repeat(w)).join('  ') + '  ------');
  return text.join('\n');
}

export const ms = (x: number) => `${x.toFixed(1)} ms`;
export const times = (x: number) => `${x.toFixed(2)}×`;
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const mib = (x: number) => `${x.toFixed(1)} MiB`;
