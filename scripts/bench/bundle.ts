/*
 * Measures how large the app's Android bytecode is next to two generated baseline projects, one
 * importing the app's third-party modules plus the generated client and one importing the modules
 * alone. The baselines are written to the work directory first, then app and baselines go through
 * the same pair of `expo export` runs, one after another. File sizes give the totals; the source
 * maps give the module counts and the bytes per source. The differences between the three results
 * become report rows, two of which carry a limit.
 */
import fs from 'node:fs';
import path from 'node:path';

import { bareImports } from './importScan';
import { bytesText, kb, type Figure } from './report';
import { runNode } from './runNode';

const SECTION = 'Android bundle';
// Set from the app's heaviest modules (docs/performance.md): what its features weigh, with no
// code that nothing reaches; a new feature that passes it says so in the report.
const APP_COST_LIMIT = 1.08;
const HEAVIEST_SHOWN = 10;
/**
 * 204,800 bytes, held against the difference between the two baselines, so the app's own code has
 * no part in it.
 */
const CLIENT_COST_LIMIT = 200 * 1024;

// `bytes`: the bytecode as a release build embeds it (React Native's Gradle plugin compiles with
// "-O -output-source-map", which moves Hermes debug info into the map). `plainBytes`: `expo
// export` without source maps, debug info inside the bytecode.
type Export = {
  bytes: number;
  plainBytes: number;
  /**
   * Sources in the maps, without the virtual ones whose names start with a NUL character.
   */
  modules: number;
  /**
   * Whatever lies outside node_modules: the generated client counts here, and so does a baseline's
   * own entry file.
   */
  ownModules: number;
  /** Bytecode bytes per source, from the map (function bodies; the string table is not mapped). */
  weights: Map<string, number>;
};

/**
 * A character's position is its 6-bit value, so the order matters: the low five bits carry data
 * and bit 32 says that another digit follows.
 */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Turns one source map segment into its signed numbers. Digits arrive lowest five bits first, and
 * the lowest bit of the finished number is its sign. "gB" is 32 then 1: the first adds 0 and
 * continues, the second adds 1 << 5, giving 32, which halves to 16. "D" is 3, an odd number, so it
 * gives -1.
 */
function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

// Hermes maps its bytecode as one line whose columns are offsets: each segment's bytes run to
// the next segment's offset.
function bytecodeWeights(map: { sources: string[]; mappings: string }, into: Map<string, number>) {
  // A segment's size is known only when the next one is read, so the last one waits here. With
  // "AAAA,gBCAA" the second segment starts at column 16 in source 1, and source 0 gets the 16
  // bytes before it.
  let previous: { column: number; source: number } | null = null;
  // Declared outside the line loop because source indexes are deltas that carry on across lines,
  // while the column starts again at 0 on each line.
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const [columnDelta = 0, sourceDelta] = decodeVlq(segment);
      column += columnDelta;
      if (sourceDelta !== undefined) source += sourceDelta;
      // Segments that share an offset add nothing; the last of them owns the bytes that follow.
      if (previous && column > previous.column) {
        const name = map.sources[previous.source] ?? '?';
        into.set(name, (into.get(name) ?? 0) + column - previous.column);
      }
      previous = { column, source };
    }
    // The last segment of a line has no successor to mark its end, so its bytes stay uncounted,
    // and no range may reach into the next line's columns.
    previous = null;
  }
}

/** The app's own modules (not a library's, not the generated client) that weigh most. */
export function heaviestOwnModules(e: Export, root: string, count = HEAVIEST_SHOWN) {
  // Project sources appear as paths that begin with a slash at the project root, so the leading
  // "." keeps `path.resolve` from treating them as absolute: "/src/app/App.tsx" becomes
  // "src/app/App.tsx". Anything that resolves outside the root is dropped.
  return [...e.weights]
    .filter(([s]) => !s.includes('/node_modules/') && !s.includes('/src/api/generated/'))
    .filter(([s]) => s.startsWith('/') && !s.startsWith('\0'))
    .map(([s, bytes]) => ({ module: path.relative(root, path.resolve(root, '.' + s)), bytes }))
    .filter(({ module }) => !module.startsWith('..'))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, count);
}

// A project of its own for each baseline: `expo export` takes its entry from package.json, and
// the app's own export must stay untouched.
function writeBaselineProject(
  root: string,
  dir: string,
  modules: readonly string[],
  withClient: boolean,
): void {
  fs.mkdirSync(dir, { recursive: true });
  const nodeModules = path.join(dir, 'node_modules');
  // A work directory used before already has the link, and creating it again would throw.
  if (!fs.existsSync(nodeModules)) fs.symlinkSync(path.join(root, 'node_modules'), nodeModules);

  const appJson = { expo: baselineExpoConfig(root) };
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(appJson, null, 2));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: `zk-bench-${path.basename(dir)}`, private: true, main: 'index.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(path.join(root, 'babel.config.js'))});\n`,
  );
  // The app's tree is a watch folder so that the symlinked node_modules and the generated
  // client resolve to the very files the app bundles.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...(config.watchFolders || []), ${JSON.stringify(root)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );

  // Package names are not valid identifiers, so each import gets a numbered alias: "expo" in first
  // place becomes `import * as m0 from "expo";`. `kept` must list the same aliases, since the
  // entry file holds them in an array.
  const imports = modules.map((m, i) => `import * as m${i} from ${JSON.stringify(m)};`);
  const kept = modules.map((_, i) => `m${i}`);
  if (withClient) {
    imports.push(
      `import * as api from ${JSON.stringify(path.join(root, 'src/api/generated/index.ts'))};`,
    );
    kept.push('api');
  }
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      ...imports,
      '',
      '// Held so that no bundler optimisation can drop a module.',
      `globalThis.__zkBenchModules = [${kept.join(', ')}];`,
      '',
      'function Baseline() {',
      '  return null;',
      '}',
      'registerRootComponent(Baseline);',
      '',
    ].join('\n'),
  );
}

// Only what changes how the bundle is built; native-only settings and plugins stay behind.
function baselineExpoConfig(root: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getConfig } = require(require.resolve('expo/config', { paths: [root] }));
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const picked: Record<string, unknown> = {
    name: 'zk-bench-baseline',
    slug: 'zk-bench-baseline',
    version: exp.version,
    platforms: ['android'],
  };
  for (const key of ['sdkVersion', 'jsEngine', 'experiments', 'runtimeVersion']) {
    if (exp[key] !== undefined) picked[key] = exp[key];
  }
  if (exp.android?.jsEngine) picked.android = { jsEngine: exp.android.jsEngine };
  return picked;
}

async function runExpoExport(root: string, projectDir: string, outDir: string, maps: boolean) {
  // Resolved from the app's root so that the baselines are built by the same Expo CLI as the app;
  // the working directory decides which project is exported.
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const args = [cli, 'export', '--platform', 'android', '--output-dir', outDir];
  if (maps) args.push('--source-maps', 'external');
  const { code, output } = await runNode(args, projectDir, {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  if (code !== 0) {
    throw new Error(`expo export in ${projectDir} failed (${code}):\n${output.slice(-4000)}`);
  }
}

function androidFiles(outDir: string, suffix: string): string[] {
  const dir = path.join(outDir, '_expo/static/js/android');
  // A missing directory counts as no files, which makes the bundle size 0 instead of throwing.
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(suffix))
    .map((f) => path.join(dir, f));
}

function hbcBytes(outDir: string): number {
  return androidFiles(outDir, '.hbc').reduce((sum, f) => sum + fs.statSync(f).size, 0);
}

// Two exports: with source maps (the release-build bytecode, and the module list) and without.
async function exportOnce(root: string, projectDir: string, outDir: string): Promise<Export> {
  // Files left from an earlier run would be added to the sizes and module counts.
  fs.rmSync(outDir, { recursive: true, force: true });
  const plain = path.join(outDir, 'plain');
  const mapped = path.join(outDir, 'maps');
  await runExpoExport(root, projectDir, mapped, true);
  await runExpoExport(root, projectDir, plain, false);

  // Shared by all the maps of the export, so a source found in several gets the sum.
  const weights = new Map<string, number>();
  const sources = androidFiles(mapped, '.hbc.map').flatMap((f) => {
    const map = JSON.parse(fs.readFileSync(f, 'utf8')) as { sources: string[]; mappings: string };
    bytecodeWeights(map, weights);
    return map.sources;
  });
  const real = sources.filter((s) => !s.startsWith('\0'));
  const ownModules = real.filter((s) => !s.includes('/node_modules/')).length;
  return {
    bytes: hbcBytes(mapped),
    plainBytes: hbcBytes(plain),
    modules: real.length,
    ownModules,
    weights,
  };
}

function modulesText(e: Export): string {
  return `${e.modules} modules (${e.ownModules} outside node_modules)`;
}

export async function benchBundle(root: string, workDir: string): Promise<Figure[]> {
  const modules = bareImports(root);
  const hasJsx = fs.readdirSync(path.join(root, 'src'), { recursive: true }).some((f) => {
    return String(f).endsWith('.tsx') && !String(f).endsWith('.test.tsx');
  });
  // JSX compiles to an import that the sources never spell out. Without it in the baselines, its
  // cost would be charged to the app's own code.
  if (hasJsx && !modules.includes('react/jsx-runtime')) modules.push('react/jsx-runtime');
  console.log(`[bench] third-party modules imported by the app: ${modules.join(', ')}`);

  const withClientDir = path.join(workDir, 'baseline-client');
  const bareDir = path.join(workDir, 'baseline-bare');
  // Both baselines get the same module list, so the client is the one import that sets them apart.
  writeBaselineProject(root, withClientDir, modules, true);
  writeBaselineProject(root, bareDir, modules, false);

  console.log('[bench] expo export: app');
  const app = await exportOnce(root, root, path.join(workDir, 'out/app'));
  console.log('[bench] expo export: baseline with the generated client');
  const baseline = await exportOnce(root, withClientDir, path.join(workDir, 'out/baseline-client'));
  console.log('[bench] expo export: baseline without the generated client');
  const bare = await exportOnce(root, bareDir, path.join(workDir, 'out/baseline-bare'));

  // With a baseline of 5,000,000 bytes the app may reach 5,400,000. A baseline of 0 bytes gives
  // Infinity or NaN, and neither passes the comparison with the limit.
  const ratio = app.bytes / baseline.bytes;
  const plainRatio = app.plainBytes / baseline.plainBytes;
  const clientCost = baseline.bytes - bare.bytes;
  const plainClientCost = baseline.plainBytes - bare.plainBytes;
  // Rows that only inform: `holds` is null because there is no target to meet. A missing note is
  // filtered out, so no stray separator is left.
  const sizeRow = (name: string, e: Export, note?: string): Figure => ({
    section: SECTION,
    name,
    value: `${bytesText(e.bytes)}; ${modulesText(e)}`,
    target: '—',
    holds: null,
    note: [`plain export ${bytesText(e.plainBytes)}`, note].filter(Boolean).join('; '),
  });
  return [
    sizeRow('app Hermes bundle', app),
    sizeRow(
      'baseline (third-party modules + generated client)',
      baseline,
      `imports ${modules.join(', ')}`,
    ),
    sizeRow('baseline without the generated client', bare),
    {
      section: SECTION,
      name: 'app / baseline',
      value: `${ratio.toFixed(4)} (app's own code ${kb(app.bytes - baseline.bytes)})`,
      target: `≤ ${APP_COST_LIMIT.toFixed(2)}`,
      holds: ratio <= APP_COST_LIMIT,
      note:
        `plain export ${plainRatio.toFixed(4)} (${kb(app.plainBytes - baseline.plainBytes)}); ` +
        `the app's heaviest modules in bytecode (function bodies; strings are not mapped): ` +
        heaviestOwnModules(app, root)
          .map(({ module, bytes }) => `${module} ${bytesText(bytes)}`)
          .join(', '),
    },
    {
      section: SECTION,
      name: 'bytes the 499 generated calls add',
      value: `${bytesText(clientCost)}, ${baseline.modules - bare.modules} modules`,
      target: `≤ ${kb(CLIENT_COST_LIMIT)}`,
      holds: clientCost <= CLIENT_COST_LIMIT,
      note: `plain export ${bytesText(plainClientCost)}`,
    },
  ];
}
