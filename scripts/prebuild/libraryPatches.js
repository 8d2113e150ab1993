// The app's patches of libraries' native code (patches/, made with patch-package) are applied by
// `npm ci`'s postinstall; a build from a tree where one is missing or not applied would compile
// the library's own code and lose what the app relies on, with nothing failing. Checked on the
// installed files: every hunk of every patch is there as the patch leaves it.
//   patchProblems(root) → texts, empty when every patch is in place
const fs = require('node:fs');
const path = require('node:path');

/** Patches the app cannot do without, and what it loses without each. */
const REQUIRED_PATCHES = {
  'react-native-webview':
    'its Android client tells whether a navigation is for the main frame and had a gesture; without it no frame hands a link to the system',
};

// "name+version.patch", "@scope+name+version.patch"
function patchTarget(file) {
  const parts = path.basename(file, '.patch').split('+');
  const version = parts.pop();
  return { name: parts.join('/'), version };
}

/** Each file of a unified diff with the text its hunks leave there. */
function hunksOf(patchText) {
  const files = [];
  let current = null;
  let hunk = null;
  for (const line of patchText.split('\n')) {
    if (line.startsWith('+++ ')) {
      current = { file: line.slice(4).replace(/^b\//, ''), hunks: [] };
      files.push(current);
      hunk = null;
    } else if (line.startsWith('@@') && current) {
      hunk = [];
      current.hunks.push(hunk);
    } else if (hunk && (line.startsWith(' ') || line.startsWith('+'))) {
      hunk.push(line.slice(1));
    } else if (hunk && line.startsWith('\\')) {
      // "\ No newline at end of file"
    } else if (hunk && !line.startsWith('-')) {
      hunk = null;
    }
  }
  return files;
}

function patchProblems(root) {
  const problems = [];
  const dir = path.join(root, 'patches');
  const patches = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((name) => name.endsWith('.patch'))
    : [];
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  if (!/\bpatch-package\b/.test(pkg.scripts?.postinstall ?? '')) {
    problems.push(
      'package.json has no postinstall running patch-package: `npm ci` applies no patch',
    );
  }
  for (const [name, why] of Object.entries(REQUIRED_PATCHES)) {
    if (!patches.some((file) => patchTarget(file).name === name)) {
      problems.push(`patches/ has no patch of ${name} (${why})`);
    }
  }
  for (const file of patches) {
    const { name, version } = patchTarget(file);
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    const installed = fs.existsSync(manifest)
      ? JSON.parse(fs.readFileSync(manifest, 'utf8')).version
      : undefined;
    if (installed !== version) {
      problems.push(`patches/${file} is for ${name} ${version}, installed: ${installed ?? 'none'}`);
      continue;
    }
    for (const { file: target, hunks } of hunksOf(fs.readFileSync(path.join(dir, file), 'utf8'))) {
      const text = fs.existsSync(path.join(root, target))
        ? fs.readFileSync(path.join(root, target), 'utf8')
        : '';
      if (hunks.some((hunk) => !text.includes(hunk.join('\n')))) {
        problems.push(`patches/${file} is not applied to ${target} (run \`npm ci\`)`);
      }
    }
  }
  return problems;
}

module.exports = { patchProblems };
