import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// A phone's network in front of the local web app, for the bench: every request pays a round
// trip and its bytes at the link's speed, and the first request on each new connection pays the
// connection's set-up. The clients keep their own connections (see forward.ts and
// cookieJarFetch.ts), as the app's HTTP client and the web views do on Android. Left out: TCP
// slow start, packet loss, a link shared by parallel transfers.

export interface NetworkModel {
  /** Round trip, ms. */
  rttMs: number;
  /** Kilobits per second (of 1024 bits), down and up. */
  downKbps: number;
  upKbps: number;
  /** Round trips a new connection costs before its first request (TCP, then TLS). */
  connectionRtts: number;
}

/**
 * Lighthouse's mobile throttling ("Slow 4G", `mobileSlow4G` in core/config/constants.js: 150 ms,
 * 1.6 × 1024 Kbps down, 750 Kbps up), and its simulated TCP connection's set-up for HTTPS: the
 * handshake plus TLS with false start, two round trips.
 */
export const MOBILE_NETWORK: NetworkModel = {
  rttMs: 150,
  downKbps: 1.6 * 1024,
  upKbps: 750,
  connectionRtts: 2,
};

const transferMs = (bytes: number, kbps: number) => (bytes * 8) / ((kbps * 1024) / 1000);

function requestBytes(request: IncomingMessage): number {
  const line = `${request.method} ${request.url} HTTP/1.1\r\n`.length;
  const headers = request.rawHeaders.reduce((sum, text) => sum + text.length + 2, 0);
  return line + headers + (Number(request.headers['content-length']) || 0);
}

const chunkBytes = (chunk: unknown) =>
  typeof chunk === 'string' ? Buffer.byteLength(chunk) : Buffer.isBuffer(chunk) ? chunk.length : 0;

/** The handler behind the model: the request reaches it, and its answer leaves it, late. */
export function throttled(model: NetworkModel, handler: RequestListener): RequestListener {
  const used = new WeakSet<Socket>();
  return (request, response: ServerResponse) => {
    const setUp = used.has(request.socket) ? 0 : model.connectionRtts * model.rttMs;
    used.add(request.socket);
    const end = response.end.bind(response) as (...args: unknown[]) => ServerResponse;
    response.end = ((...args: unknown[]) => {
      // The status line and headers, roughly, with the body.
      const bytes = 200 + chunkBytes(args[0]);
      setTimeout(() => end(...args), model.rttMs / 2 + transferMs(bytes, model.downKbps));
      return response;
    }) as ServerResponse['end'];
    const arrival = setUp + model.rttMs / 2 + transferMs(requestBytes(request), model.upKbps);
    setTimeout(() => handler(request, response), arrival);
  };
}

/** `--rtt=150 --down=1638.4 --up=750 --connection-rtts=2` over the defaults. */
export function networkModelFrom(flags: readonly string[], base = MOBILE_NETWORK): NetworkModel {
  const model = { ...base };
  const names: Record<string, keyof NetworkModel> = {
    rtt: 'rttMs',
    down: 'downKbps',
    up: 'upKbps',
    'connection-rtts': 'connectionRtts',
  };
  for (const flag of flags) {
    const match = /^--([a-z-]+)=(.*)$/.exec(flag);
    if (!match) continue;
    const key = names[match[1]!];
    if (!key) throw new Error(`Unknown flag: --${match[1]}`);
    const value = Number(match[2]);
    const speed = key === 'downKbps' || key === 'upKbps';
    if (!Number.isFinite(value) || value < 0 || (speed && value === 0)) {
      throw new Error(`--${match[1]}: not a usable number`);
    }
    model[key] = value;
  }
  return model;
}

export const networkModelText = (m: NetworkModel) =>
  `${m.rttMs} ms round trip, ${(m.downKbps / 1024).toFixed(2)} Mbps down, ${m.upKbps} Kbps up, ` +
  `${m.connectionRtts} round trips per new connection`;
