import type { BenchRow } from './types';

/** The rows as a plain-text table, one section after another, PASS or FAIL beside each budget. */
export function formatTable(rows: BenchRow[]): string {
  const lines: string[] = [];
  const nameWidth = Math.max(...rows.map((r) => r.name.length), 4);
  let section = '';
  for (const r of rows) {
    if (r.section !== section) {
      section = r.section;
      lines.push('', `== ${section} ==`);
    }
    const value = `${r.value} ${r.unit}`.padStart(16);
    const verdict = r.budget ? `  ${r.budget.padEnd(10)} ${r.pass ? 'PASS' : 'FAIL'}` : '';
    lines.push(`${r.name.padEnd(nameWidth)}  ${value}${verdict}`);
  }
  return lines.join('\n');
}
