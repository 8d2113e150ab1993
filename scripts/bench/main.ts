/*
 * Runs the chosen bench sections one after another and gathers their figures into one report,
 * printed and written to the repository root. Arguments are checked before the temporary folder
 * exists, so a bad one ends the run with 2 and nothing measured. A section that throws becomes a
 * row of the report and the others still run. The exit code is returned, not applied, so acting on
 * it is up to the caller.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchBundle } from './bundle';
import { benchPageScripts } from './pageScripts';
import { benchPolicy } from './policy';
import { benchSessionSync } from './sessionSync';
import { networkModelFrom, type NetworkModel } from '../../test/browser/networkModel';
import { machineText, notesText, tableText, type Figure } from './report';

const ROOT = path.resolve(__dirname, '../..');
const REPORT_FILE = path.join(ROOT, 'bench-report.md');

type Section = {
  name: string;
  title: string;
  run: (workDir: string, network: NetworkModel) => Promise<Figure[]>;
};

const SECTIONS: Section[] = [
  { name: 'bundle', title: 'Android bundle', run: (dir) => benchBundle(ROOT, dir) },
  { name: 'scripts', title: 'Page scripts', run: () => benchPageScripts(ROOT) },
  {
    name: 'session',
    title: 'Session sync',
    run: (dir, network) => benchSessionSync(ROOT, dir, network),
  },
  { name: 'policy', title: 'Navigation policy', run: () => benchPolicy(ROOT) },
];

const USAGE = `Usage: npm run bench [-- [${SECTIONS.map((s) => s.name).join('|')}]... [--keep] [--strict] [network]]
  --keep    keep the temporary exports and baselines (their folder is printed)
  --strict  exit with 1 when a target is missed (not when a figure is inconclusive)
  network   the session part's phone network (defaults: Lighthouse's mobile throttling):
            --rtt=150 (ms)  --down=1638.4 --up=750 (Kbps)  --connection-rtts=2`;

export async function main(argv: string[]): Promise<number> {
  if (argv.includes('--help')) {
    console.log(USAGE);
    return 0;
  }
  const keep = argv.includes('--keep');
  const strict = argv.includes('--strict');
  // Network values need the `--rtt=150` form: in `--rtt 150` the 150 would count as a section name
  // and end the run with 2.
  const wanted = argv.filter((a) => !a.startsWith('--'));
  const unknown = wanted.filter((w) => !SECTIONS.some((s) => s.name === w));
  if (unknown.length) {
    console.error(`Unknown section: ${unknown.join(', ')}\n${USAGE}`);
    return 2;
  }
  let network: NetworkModel;
  try {
    network = networkModelFrom(argv);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  // Filtering the table keeps its order and drops repeats: `policy bundle policy` runs bundle,
  // then policy, once each.
  const sections = wanted.length ? SECTIONS.filter((s) => wanted.includes(s.name)) : SECTIONS;

  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-bench-'));
  const figures: Figure[] = [];
  let failed = false;
  try {
    for (const section of sections) {
      console.log(`[bench] ${section.title}…`);
      try {
        // The section's folder is only named here, not created. Figures are added once the whole
        // section resolves, so a failing one leaves no partial rows.
        figures.push(...(await section.run(path.join(workDir, section.name), network)));
      } catch (error) {
        // Makes the exit code 1 even without --strict.
        failed = true;
        const message = error instanceof Error ? error.message : String(error);
        console.error(`[bench] ${section.title} failed: ${message}`);
        figures.push({
          section: section.title,
          name: 'not measured',
          value: 'error',
          target: '—',
          holds: false,
          note: message.split('\n')[0],
        });
      }
    }
  } finally {
    if (keep) console.log(`[bench] kept ${workDir}`);
    else fs.rmSync(workDir, { recursive: true, force: true });
  }

  const notes = notesText(figures);
  const report = [
    '# Benchmark report',
    '',
    machineText(),
    '',
    `Command: npm run bench${argv.length ? ` -- ${argv.join(' ')}` : ''}`,
    '',
    tableText(figures),
    ...(notes ? ['', 'Notes:', notes] : []),
    '',
  ].join('\n');
  console.log(`\n${report}`);
  // Each run replaces the previous report, even when it covers fewer sections.
  fs.writeFileSync(REPORT_FILE, report);
  console.log(`[bench] written to ${path.relative(ROOT, REPORT_FILE)}`);

  if (failed) return 1;
  // Compared with false exactly, because null marks a figure without a verdict, which must not
  // count as a miss.
  if (strict && figures.some((f) => f.holds === false)) return 1;
  return 0;
}
