// A local stand-in for the backend: records every request as received and answers as told.
// Used with the wire test environment (test/unit/wireEnvironment.js), which keeps Node's fetch.
import type { IncomingMessage } from 'node:http';

import { startLoopbackServer } from './loopbackServer';

export { useNodeFetch } from './loopbackServer';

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
  const { origin, close } = await startLoopbackServer((req, body, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: body.toString('utf8'),
    });
    const answer = answers.shift() ?? { status: 200, body: '{}' };
    res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
    res.end(answer.body ?? '');
  });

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
    close,
  };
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
