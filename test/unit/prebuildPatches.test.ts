import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { patchProblems } from '../../scripts/prebuild/libraryPatches';

// A project with one patched library file, in a temporary folder.
const PATCH = `diff --git a/node_modules/react-native-webview/Client.java b/node_modules/react-native-webview/Client.java
--- a/node_modules/react-native-webview/Client.java
+++ b/node_modules/react-native-webview/Client.java
@@ -1,3 +1,4 @@
 class Client {
-  boolean top = true;
+  boolean top = request.isForMainFrame();
+  boolean tap = request.hasGesture();
 }
`;
const PATCHED =
  'class Client {\n  boolean top = request.isForMainFrame();\n  boolean tap = request.hasGesture();\n}\n';
const ORIGINAL = 'class Client {\n  boolean top = true;\n}\n';

const made: string[] = [];
afterAll(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

function project({ source = PATCHED, version = '14.0.1', postinstall = 'patch-package' } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zk-patches-'));
  made.push(root);
  const lib = path.join(root, 'node_modules/react-native-webview');
  fs.mkdirSync(lib, { recursive: true });
  fs.mkdirSync(path.join(root, 'patches'));
  fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ scripts: { postinstall } }));
  fs.writeFileSync(path.join(lib, 'package.json'), JSON.stringify({ version }));
  fs.writeFileSync(path.join(lib, 'Client.java'), source);
  fs.writeFileSync(path.join(root, 'patches/react-native-webview+14.0.1.patch'), PATCH);
  return root;
}

describe('patchProblems', () => {
  it('passes a project whose patches are applied', () => {
    expect(patchProblems(project())).toEqual([]);
  });

  it.each([
    [
      'not applied',
      { source: ORIGINAL },
      /is not applied to node_modules\/react-native-webview\/Client\.java/,
    ],
    [
      'for another version',
      { version: '14.0.2' },
      /is for react-native-webview 14\.0\.1, installed: 14\.0\.2/,
    ],
    ['never applied at install', { postinstall: '' }, /no postinstall running patch-package/],
  ])('names a patch %s', (_name, options, problem) => {
    expect(patchProblems(project(options))).toEqual([expect.stringMatching(problem)]);
  });

  it('names the web view patch when it is missing', () => {
    const root = project();
    fs.rmSync(path.join(root, 'patches/react-native-webview+14.0.1.patch'));
    expect(patchProblems(root)).toEqual([
      expect.stringMatching(/no patch of react-native-webview/),
    ]);
  });
});
