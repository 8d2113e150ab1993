/*
 * Lists the packages that an app's own source pulls in, by text matching rather than by resolving
 * modules. bareImports gathers index.ts and the non-test files under src, strips their comments,
 * runs both patterns over the rest and keeps the bare specifiers.
 */
import fs from 'node:fs';
import path from 'node:path';

// Value imports only: `import type` and `export type` cost nothing in the bundle.
const STATIC_IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(?!type[\s{])(?:[^'";]*?\sfrom\s*)?['"]([^'"\n]+)['"]/g;
/**
 * Matches only a quoted literal: require('react') yields react, while a computed argument yields
 * nothing.
 */
const CALL_IMPORT = /(?:\brequire|\bimport)\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g;

function isBare(specifier: string): boolean {
  return !specifier.startsWith('.') && !specifier.startsWith('/') && !specifier.startsWith('node:');
}

function isTestFile(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.split(path.sep).includes('__tests__');
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !isTestFile(full)) out.push(full);
  }
  return out;
}

function stripComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"\\])\/\/.*$/gm, '$1');
}

/** The bare module specifiers that the app's own code imports, sorted, each once. */
export function bareImports(projectRoot: string): string[] {
  const files = [path.join(projectRoot, 'index.ts'), ...sourceFiles(path.join(projectRoot, 'src'))];
  const found = new Set<string>();
  for (const file of files) {
    // Only index.ts can be absent here; a missing src folder has already thrown in sourceFiles.
    if (!fs.existsSync(file)) continue;
    const source = stripComments(fs.readFileSync(file, 'utf8'));
    for (const pattern of [STATIC_IMPORT, CALL_IMPORT]) {
      for (const match of source.matchAll(pattern)) {
        const specifier = match[1]!;
        if (isBare(specifier)) found.add(specifier);
      }
    }
  }
  return [...found].sort();
}
