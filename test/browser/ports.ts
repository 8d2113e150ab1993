import { execFileSync } from 'node:child_process';

// The local web app's ports are chosen before any module loads, so the app's settings can be
// pointed at them (see setup.ts). The kernel picks two free ports; the servers bind them next.
if (!process.env.ZK_BROWSER_WEB_PORT || !process.env.ZK_BROWSER_FOREIGN_PORT) {
  const script = `
    const net = require('node:net');
    const grab = () => new Promise((resolve) => {
      const server = net.createServer().listen(0, '127.0.0.1', () => {
        const port = server.address().port;
        server.close(() => resolve(port));
      });
    });
    Promise.all([grab(), grab()]).then((ports) => process.stdout.write(ports.join(' ')));
  `;
  const [web, foreign] = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).split(
    ' ',
  );
  process.env.ZK_BROWSER_WEB_PORT = web;
  process.env.ZK_BROWSER_FOREIGN_PORT = foreign;
}

export {};
