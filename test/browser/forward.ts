import { Agent, request as httpRequest } from 'node:http';

// One HTTP exchange with a local server on the browser's behalf, with the headers and body the
// browser would send to the host it asked for (its own cookies for that host included).
// Playwright's route.fetch would add the browser context's cookies for the local server's address
// instead, and every local server shares the address 127.0.0.1.

export interface ForwardedResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

// The web views' own connections, kept alive as Chromium keeps them and apart from the app's own
// requests' (cookieJarFetch.ts), as on Android; a fresh browser profile (a cold start) starts
// with none.
let connections = new Agent({ keepAlive: true });

export function dropWebViewConnections(): void {
  connections.destroy();
  connections = new Agent({ keepAlive: true });
}

// Hop-by-hop headers, and those node works out itself.
const DROPPED = new Set([
  'host',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

export function forward(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | null,
): Promise<ForwardedResponse> {
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!name.startsWith(':') && !DROPPED.has(name.toLowerCase())) sent[name] = value;
  }
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers: sent, agent: connections }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const received: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value === undefined || DROPPED.has(name)) continue;
          // Playwright takes several Set-Cookie values one per line.
          received[name] = Array.isArray(value) ? value.join('\n') : value;
        }
        resolve({
          status: incoming.statusCode ?? 0,
          headers: received,
          body: Buffer.concat(chunks),
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body ?? undefined);
  });
}
