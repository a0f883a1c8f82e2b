export type Verdict = 'PASS' | 'FAIL' | 'SKIP';
export type Row = { check: string; verdict: Verdict; detail: string };

// Secrets shorter than this are left to the first line of defence (never
// putting them in a message): masking every "ab" would garble the report.
const MIN_MASKED = 4;

/** Masks each secret, as written and as percent-encoded, wherever it shows up in a text. */
export function redactor(secrets: readonly string[]): (text: string) => string {
  const forms = [...new Set(secrets.flatMap((s) => [s, encodeURIComponent(s)]))]
    .filter((s) => s.length >= MIN_MASKED)
    .sort((a, b) => b.length - a.length);
  return (text) => forms.reduce((t, s) => t.split(s).join('***'), text);
}

/** The pass/fail table, one line per check, and a count. */
export function formatTable(rows: readonly Row[]): string {
  const width = Math.max(...rows.map((r) => r.check.length));
  const lines = rows.map((r) => `${r.verdict}  ${r.check.padEnd(width)}  ${r.detail}`);
  const count = (v: Verdict) => rows.filter((r) => r.verdict === v).length;
  const skipped = count('SKIP') > 0 ? `, ${count('SKIP')} skipped` : '';
  lines.push('', `${rows.length} checks: ${count('PASS')} passed, ${count('FAIL')} failed${skipped}`);
  return lines.join('\n');
}
