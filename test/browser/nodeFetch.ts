import { request } from 'node:http';

// jest-expo replaces the global fetch with Expo's native one, which cannot reach a socket under
// jest. The probe in the browser tests gets this small node:http fetch instead: method, headers,
// abort signal and the status, which is all it reads.
export function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) {
      reject(new Error('Aborted'));
      return;
    }
    const outgoing = request(
      input,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (incoming) => {
        incoming.resume();
        resolve({ status: incoming.statusCode ?? 0, ok: false } as Response);
      },
    );
    const onAbort = () => {
      outgoing.destroy();
      reject(new Error('Aborted'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    outgoing.on('error', reject);
    outgoing.on('close', () => signal?.removeEventListener('abort', onAbort));
    outgoing.end();
  });
}
