// The build runs on one Node version, named alike wherever a tool needs it, and within what the
// project and its code generator declare; the app's version has one source, the settings.
import fs from 'node:fs';
import path from 'node:path';

import { APP_VERSION } from '../../src/config/settings';

const ROOT = path.join(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const json = (file: string) => JSON.parse(read(file));

const parts = (version: string) => version.split('.').map(Number) as [number, number, number];
const atLeast = (v: number[], floor: number[]) =>
  v[0] !== floor[0]
    ? v[0]! > floor[0]!
    : v[1] !== floor[1]
      ? v[1]! > floor[1]!
      : v[2]! >= floor[2]!;

/** Whether `version` is in an engines range made of "^x.y.z" and ">=x.y.z" joined by "||". */
function satisfies(version: string, range: string): boolean {
  const v = parts(version);
  return range.split('||').some((alternative) => {
    const [, operator, floor] = alternative.trim().match(/^(\^|>=)(\d+\.\d+\.\d+)$/) ?? [];
    if (!floor) throw new Error(`unexpected engines range: ${alternative}`);
    const f = parts(floor);
    return atLeast(v, f) && (operator === '>=' || v[0] === f[0]);
  });
}

describe('the build environment', () => {
  const nvmrc = read('.nvmrc').trim();

  it('names one Node version for EAS, local tools and CI', () => {
    const eas = json('eas.json');
    const profiles = Object.entries<{ extends?: string; node?: string }>(eas.build);
    // Every profile gets its Node from the base one.
    expect(eas.build.base.node).toBe(nvmrc);
    for (const [name, profile] of profiles) {
      if (name !== 'base')
        expect([name, profile.extends, profile.node]).toEqual([name, 'base', undefined]);
    }
    expect(read('scripts/with-node.sh')).toContain(`NODE_VERSION="${nvmrc}"`);
  });

  it('is a version the project and its code generator accept', () => {
    expect(parts(nvmrc)[0]).toBe(22);
    expect(satisfies(nvmrc, json('package.json').engines.node)).toBe(true);
    const generator = json('node_modules/@hey-api/openapi-ts/package.json');
    expect(satisfies(nvmrc, generator.engines.node)).toBe(true);
  });

  it('runs every npm script under that Node, judged by the engines themselves', () => {
    const pkg = json('package.json');
    expect(read('scripts/with-node.sh')).toContain(`ENGINES="${pkg.engines.node}"`);
    for (const [name, command] of Object.entries<string>(pkg.scripts)) {
      expect([name, command.startsWith('scripts/with-node.sh ')]).toEqual([name, true]);
    }
  });

  it('keeps the package version equal to APP_VERSION', () => {
    expect(json('package.json').version).toBe(APP_VERSION);
  });
});
