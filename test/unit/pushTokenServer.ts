// A local stand-in for the backend: records every request as received and answers as told.
// Used with the wire test environment (test/unit/wireEnvironment.js), which keeps Node's fetch.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type SeenRequest = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
};

export type Answer = { status: number; body?: string; contentType?: string };

export type BackendStandIn = {
  origin: string;
  seen: SeenRequest[];
  /** Answers for the next requests, in order; afterwards 200 with an empty JSON object. */
  answerNext(...answers: Answer[]): void;
  /** Requests to the push-token registration, bodies parsed. */
  registrations(): { token: string; platform: string; authorization?: string }[];
  reset(): void;
  close(): Promise<void>;
};

export async function startBackendStandIn(): Promise<BackendStandIn> {
  const seen: SeenRequest[] = [];
  const answers: Answer[] = [];
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = answers.shift() ?? { status: 200, body: '{}' };
      res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    seen,
    answerNext: (...next) => answers.push(...next),
    registrations: () =>
      seen
        .filter((r) => r.method === 'POST' && r.url === '/api/v3/me/push-tokens/register')
        .map((r) => ({
          ...(JSON.parse(r.body) as { token: string; platform: string }),
          ...(r.headers.authorization ? { authorization: r.headers.authorization } : {}),
        })),
    reset: () => {
      seen.length = 0;
      answers.length = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Puts Node's fetch back in place of the React Native one, so requests reach the server. */
export function useNodeFetch(): void {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
}

/**
 * Yields to the event loop (no timers) until `done()` holds, so requests in flight reach the
 * server and their answers come back; fails after `turns` yields.
 */
export async function until(done: () => boolean, turns = 500): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (done()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

/** A few event-loop turns, for checking that nothing more arrives. */
export async function idle(turns = 50): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}
