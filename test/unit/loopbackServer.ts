// A local HTTP server on 127.0.0.1 for the wire tests (test/unit/wireEnvironment.js keeps Node's
// fetch): each request reaches the handler once its body has arrived in full.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type LoopbackHandler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

export type LoopbackServer = {
  origin: string;
  close(): Promise<void>;
};

export async function startLoopbackServer(handle: LoopbackHandler): Promise<LoopbackServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handle(req, Buffer.concat(chunks), res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Puts Node's fetch back in place of the React Native one, so requests reach the server. */
export function useNodeFetch(): void {
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
}
