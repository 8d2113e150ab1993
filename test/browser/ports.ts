import { execFileSync } from 'node:child_process';

// The local web app's ports are chosen before any module loads, so the app's settings can be
// pointed at them (see setup.ts); the servers bind them later, in beforeAll. A port the kernel
// hands out for listening comes from the ephemeral range, where any outgoing connection may take
// it in the meantime, so the ports come from below that range instead: a slice per jest worker
// (files running side by side never meet), a random pair inside it (nor do concurrent runs,
// almost always), checked free by binding it once.
if (!process.env.ZK_BROWSER_WEB_PORT || !process.env.ZK_BROWSER_FOREIGN_PORT) {
  const worker = Math.max(1, Number(process.env.JEST_WORKER_ID) || 1);
  const script = `
    const net = require('node:net');
    const FIRST = 20000, SLICE = 400, worker = ${worker};
    const base = FIRST + ((worker - 1) % 30) * SLICE;
    const free = (port) => new Promise((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    (async () => {
      for (let attempt = 0; attempt < 200; attempt++) {
        const web = base + 2 * Math.floor(Math.random() * (SLICE / 2));
        if ((await free(web)) && (await free(web + 1))) {
          process.stdout.write(web + ' ' + (web + 1));
          return;
        }
      }
      process.exitCode = 1;
    })();
  `;
  const [web, foreign] = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).split(
    ' ',
  );
  process.env.ZK_BROWSER_WEB_PORT = web;
  process.env.ZK_BROWSER_FOREIGN_PORT = foreign;
}

export {};
