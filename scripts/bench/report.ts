/*
 * Turns benchmark results into text for a terminal or a Markdown page. A bench builds Figure rows,
 * using the unit helpers for values and median and percentile for samples; tableText lays the rows
 * out with their verdicts, and notesText lists the remarks too long for a table. machineText says
 * on which machine and commit the run was made. Nothing is kept between calls.
 */
import { execSync } from 'node:child_process';
import os from 'node:os';

/**
 * One measured figure beside its target. `holds` is null for figures that are only reported, and
 * 'inconclusive' where the method's own control says it cannot tell.
 */
export type Verdict = boolean | null | 'inconclusive';

export type Figure = {
  section: string;
  name: string;
  value: string;
  target: string;
  holds: Verdict;
  note?: string;
};

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function bytesText(bytes: number): string {
  return `${bytes.toLocaleString('en-US')} B (${kb(bytes)})`;
}

export function ms(value: number, digits = 2): string {
  return `${value.toFixed(digits)} ms`;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest-rank method: the result is a real sample, never an interpolation. With 20 values, p =
  // 90 gives ceil(18) − 1 = 17, the 18th smallest. The clamp keeps p = 0 from asking for index −1.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index]!;
}

function holdsText(holds: Verdict): string {
  if (holds === null) return '—';
  if (holds === 'inconclusive') return 'inconclusive';
  return holds ? 'yes' : 'NO';
}

function git(command: string): string {
  try {
    return execSync(`git ${command}`, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // Without git or a repository the report still prints, with a question mark in place of the
    // answer.
    return '?';
  }
}

export function machineText(): string {
  const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
  const memory = `${(os.totalmem() / 1024 ** 3).toFixed(1)} GiB`;
  const dirty = git('status --porcelain') ? ' + uncommitted changes' : '';
  return [
    `Machine: ${os.cpus().length} cores (${cpu}), ${memory} memory, ${os.type()} ${os.release()}`,
    `Node ${process.version}; commit ${git('rev-parse --short HEAD')}${dirty}; ${new Date().toISOString()}`,
  ].join('\n');
}

/** A Markdown table, readable as plain text in a terminal too. */
export function tableText(figures: readonly Figure[]): string {
  const header = ['Figure', 'Value', 'Target', 'Holds'];
  const rows = figures.map((f) => [
    `${f.section}: ${f.name}`,
    f.value,
    f.target,
    holdsText(f.holds),
  ]);
  // Starting from the header's length keeps the columns valid even with no figures.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  // Two more dashes than the column width, for the spaces that line() puts around each cell.
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(header), rule, ...rows.map(line)].join('\n');
}

export function notesText(figures: readonly Figure[]): string {
  return figures
    .filter((f) => f.note)
    .map((f) => `- ${f.section}: ${f.name}: ${f.note}`)
    .join('\n');
}
