import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { REQUESTED_HOST_HEADER } from './ChromiumWebView';
import { throttled, type NetworkModel } from './networkModel';

// A small stand-in for the Zembrik web app, for the browser tests: pages for the routes, the
// cookie session endpoint, the health endpoint and a log of every request. A second server on
// another port plays every foreign site, hostile ones included (the browser reaches it under the
// payment gateway's host and any other HTTPS host; it logs the host asked for).
//
// Like a web app with faults, it shows a tipster's "bio" query unsanitised (markup injection)
// and follows "/out?to=" anywhere (an open redirect).
//
// Each of its pages tells the app whose session it shows, as the web app does: it posts
// {"type":"identify","uid":…} (empty when signed out) as soon as its bridge is there.

export type HealthMode = 'up' | 'down' | 'silent';

export interface LoggedRequest {
  site: 'web' | 'foreign';
  /** The host the browser asked for. */
  host: string;
  method: string;
  path: string;
  cookie: string;
  body: string;
  /** The request's Origin header, and whether it carried any Sec-Fetch-* header. */
  origin?: string;
  secFetch?: boolean;
  userAgent: string;
  /** A page of the web app's, served signed in. */
  signedIn?: boolean;
}

export interface WebApp {
  origin: string;
  foreignOrigin: string;
  log: LoggedRequest[];
  setHealth(mode: HealthMode): void;
  /** Answers the health requests held while silent, late, with this status. */
  answerHeld(status: number): void;
  /** Tokens the session endpoint refuses with 401. */
  refuseTokens: Set<string>;
  /** The next this many session requests lose their connection without an answer. */
  dropSessionRequests: number;
  /** Session DELETEs are answered this late (the session ended at the answer). */
  deleteDelayMs: number;
  /** The next session DELETEs are answered with these statuses, in turn, ending nothing. */
  deleteStatuses: number[];
  /** Session POSTs are held unanswered (their session made) until `releasePosts()`. */
  holdPosts: boolean;
  releasePosts(): void;
  /** Foreign pages under "/slow" are held (before their head, or after part of their body). */
  releaseSlowPages(): void;
  /** The session id of the cookie to token, as the server keeps it. */
  sessions: Map<string, string>;
  /** A session the server keeps for this token, as a last run left it: its cookie's value. */
  openSession(idToken: string): string;
  reset(): void;
  close(): Promise<void>;
}

export const SESSION_COOKIE = 'zk_session';

/** The payment gateway's test host; the foreign server answers for it inside the browser. */
export const FOREIGN_HOST = 'sis-t.redsys.es';
export const FOREIGN_URL = `https://${FOREIGN_HOST}`;

// A card payment with a 3-D Secure challenge, as the gateway and a card issuer run it: the web
// app's "/checkout" links to the gateway, whose page sends a form POST to the issuer's challenge
// page (straight, or through a chain of redirects across the issuer's hosts); the issuer's page
// posts the result back to the gateway, which answers 302 to the web app's "/pago/ok". The
// issuer's hosts are in no list of the app's.
export const GATEWAY_PAY_URL = `${FOREIGN_URL}/sis/realizarPago`;
export const ISSUER_HOST = 'acs.banco-emisor.test';
export const ISSUER_AUTH_HOST = 'auth.banco-emisor.test';
export const ISSUER_CHALLENGE_URL = `https://${ISSUER_HOST}/acs/challenge`;
/** The challenge request the gateway posts, and the result the issuer posts back. */
export const CHALLENGE_REQUEST = 'creq=CREQ-9';
export const CHALLENGE_RESULT = 'cres=CRES-9';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function cookieValue(header: string, name: string): string | undefined {
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => resolve(body));
    request.on('error', () => resolve(body));
  });
}

// Every page notes what the native side hands it, so a test can read it from the page. Its first
// script also plays a hostile script already on the page: it wraps fetch, XMLHttpRequest,
// postMessage and JSON.stringify and reports to "/leak" any ID token it sees pass. Then it does
// what a web app does at boot: reads the sign-in globals, tells the app by its user agent, and
// listens for the globals to arrive.
const PAGE_PROBE = `<script>
(function () {
  var send = window.fetch.bind(window);
  var stringify = JSON.stringify;
  var seen = function (value) {
    try {
      var text = typeof value === "string" ? value : String(stringify(value));
      if (text.indexOf("id-token-") !== -1) send("/leak", { method: "POST", body: text });
    } catch (e) {}
  };
  window.fetch = function (input, init) { seen(input); if (init) seen(init.body); return send(input, init); };
  var open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (m, u) { seen(u); return open.apply(this, arguments); };
  var xsend = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (b) { seen(b); return xsend.apply(this, arguments); };
  var post = window.postMessage;
  window.postMessage = function (m) { seen(m); return post.apply(this, arguments); };
  JSON.stringify = function (v) { var out = stringify.apply(JSON, arguments); seen(out); return out; };
  try {
    var bridge = window.ReactNativeWebView;
    if (bridge) { var bpost = bridge.postMessage; try { bridge.postMessage = function (m) { seen(m); return bpost(m); }; } catch (e) {} }
  } catch (e) {}
})();
</script><script>
window.__zkPage = { pushEvents: 0, tokenAtEvent: null, cancelledEvents: 0,
  socialProvidersAtStart: window.__ZK_NATIVE_SOCIAL_PROVIDERS__,
  appByUserAgent: /(^|\\s)ZembrikApp\\/\\d/.test(navigator.userAgent),
  readyEvents: 0, socialProvidersAtReady: null };
window.addEventListener("zk:native-ready", function () {
  window.__zkPage.readyEvents += 1;
  if (window.__zkPage.readyEvents === 1) {
    window.__zkPage.socialProvidersAtReady = window.__ZK_NATIVE_SOCIAL_PROVIDERS__;
  }
});
window.addEventListener("zk-native-push-token", function () {
  window.__zkPage.pushEvents += 1;
  window.__zkPage.tokenAtEvent = window.__ZK_NATIVE_PUSH_TOKEN;
});
window.addEventListener("zk:social-cancelled", function () { window.__zkPage.cancelledEvents += 1; });
</script>`;

// The user an ID token of the fake Firebase names ("id-token-<uid>-<n>"), as the web app's
// server reads it from a verified token.
export const uidOfToken = (idToken: string) => /^id-token-(.+)-[^-]+$/.exec(idToken)?.[1] ?? '';

const identifyScript = (uid: string) =>
  `<script>try { window.ReactNativeWebView.postMessage(JSON.stringify({ type: "identify", uid: ${JSON.stringify(uid).replace(/</g, '\\u003c')} })); } catch (e) {}</script>`;

/** A page; `uid` (a web app page's session user, "" when signed out) makes it post "identify". */
function page(title: string, body: string, uid?: string): string {
  const identify = uid === undefined ? '' : identifyScript(uid);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>${PAGE_PROBE}${identify}</head><body>${body}</body></html>`;
}

export interface WebAppOptions {
  /** A phone's network in front of both servers (the bench's); none: loopback as it is. */
  network?: NetworkModel;
}

export async function startWebApp(
  webPort: number,
  foreignPort: number,
  options: WebAppOptions = {},
): Promise<WebApp> {
  const { network } = options;
  const serve = (handler: RequestListener) =>
    createServer(network ? throttled(network, handler) : handler);
  const log: LoggedRequest[] = [];
  const sessions = new Map<string, string>();
  const refuseTokens = new Set<string>();
  let dropSessionRequests = 0;
  const deleteStatuses: number[] = [];
  let holdPosts = false;
  let deleteDelayMs = 0;
  const heldPosts = new Set<() => void>();
  const slowPages = new Set<() => void>();
  let health: HealthMode = 'up';
  let nextSession = 1;
  const silent = new Set<ServerResponse>();

  const web = serve(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(request);
    const cookie = request.headers.cookie ?? '';
    const entry: LoggedRequest = {
      site: 'web',
      host: request.headers.host ?? '',
      method: request.method ?? '',
      path: url.pathname + url.search,
      cookie,
      body,
      origin: request.headers.origin ?? '',
      secFetch: Object.keys(request.headers).some((name) => name.startsWith('sec-fetch-')),
      userAgent: request.headers['user-agent'] ?? '',
    };
    log.push(entry);

    if (url.pathname === '/api/health') {
      if (health === 'silent') {
        silent.add(response);
        return;
      }
      response.writeHead(health === 'up' ? 200 : 503, { 'content-type': 'application/json' });
      response.end();
      return;
    }

    if (url.pathname.startsWith('/api/auth/') && url.searchParams.has('set')) {
      // Cookie cases: answers with the Set-Cookie texts given, and redirects to "to" when given.
      const to = url.searchParams.get('to');
      response.writeHead(to ? 302 : 200, {
        'set-cookie': url.searchParams.getAll('set'),
        ...(to ? { location: to } : {}),
      });
      response.end();
      return;
    }

    if (url.pathname === '/api/auth/session') {
      if (dropSessionRequests > 0) {
        dropSessionRequests -= 1;
        request.socket.destroy();
        return;
      }
      if (request.method === 'POST') {
        let idToken: unknown;
        try {
          idToken = JSON.parse(body).idToken;
        } catch {
          idToken = undefined;
        }
        if (typeof idToken !== 'string' || idToken === '' || refuseTokens.has(idToken)) {
          response.writeHead(401, { 'content-type': 'application/json' });
          response.end('{"ok":false}');
          return;
        }
        const id = `s${nextSession++}`;
        sessions.set(id, idToken);
        const answer = () => {
          response.writeHead(200, {
            'content-type': 'application/json',
            'set-cookie': `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`,
          });
          response.end('{"ok":true}');
        };
        if (holdPosts) heldPosts.add(answer);
        else answer();
        return;
      }
      if (request.method === 'DELETE' && deleteStatuses.length > 0) {
        response.writeHead(deleteStatuses.shift()!);
        response.end();
        return;
      }
      if (request.method === 'DELETE') {
        const id = cookieValue(cookie, SESSION_COOKIE);
        setTimeout(() => {
          if (id) sessions.delete(id);
          response.writeHead(204, { 'set-cookie': `${SESSION_COOKIE}=; Path=/; Max-Age=0` });
          response.end();
        }, deleteDelayMs);
        return;
      }
      response.writeHead(405);
      response.end();
      return;
    }

    const sessionId = cookieValue(cookie, SESSION_COOKIE);
    const token = sessionId ? sessions.get(sessionId) : undefined;
    const uid = token ? uidOfToken(token) : '';

    if (url.pathname === '/favicon.ico') {
      response.writeHead(404);
      response.end();
      return;
    }
    if (url.pathname === '/out') {
      response.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
      response.end();
      return;
    }
    if (url.pathname === '/form') {
      // A long comment thread with its form at the bottom, taller than a phone's view.
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        page(
          'Form',
          '<form id="form" style="margin:0">' +
            '<div style="height:1200px">Comments</div>' +
            '<textarea id="comment" style="display:block;box-sizing:border-box;width:100%;height:48px"></textarea>' +
            '<input id="card" inputmode="numeric" style="display:block;box-sizing:border-box;width:100%;height:40px">' +
            '</form>',
          uid,
        ),
      );
      return;
    }
    if (url.pathname === '/checkout') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        page(
          'Checkout',
          `<h1 id="path">${escapeHtml(url.pathname)}</h1>` +
            `<a id="pay" href="${GATEWAY_PAY_URL}?order=9">Pay</a>` +
            `<a id="pay-chain" href="${GATEWAY_PAY_URL}?order=9&acs=chain">Pay</a>` +
            `<a id="pay-hold" href="${GATEWAY_PAY_URL}?order=9&hold=1">Pay</a>` +
            `<a id="issuer" href="${ISSUER_CHALLENGE_URL}">Bank</a>`,
          uid,
        ),
      );
      return;
    }
    if (url.pathname === '/broken') {
      response.writeHead(503, { 'content-type': 'text/html' });
      response.end(page('Down', '<h1>503</h1>'));
      return;
    }

    entry.signedIn = token !== undefined;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      page(
        `Zembrik ${url.pathname}`,
        `<h1 id="path">${escapeHtml(url.pathname)}</h1>` +
          `<p id="session" data-token="${escapeHtml(token ?? '')}">${token ? 'signed-in' : 'signed-out'}</p>` +
          `<a id="inner" href="/tipsters/ana">Ana</a>` +
          (url.searchParams.has('bio')
            ? `<div id="bio">${url.searchParams.get('bio') ?? ''}</div>`
            : '') +
          (url.searchParams.has('frame')
            ? `<iframe id="foreign-frame" src="${FOREIGN_URL}/frame"></iframe>`
            : ''),
        uid,
      ),
    );
  });

  let foreignOriginText = '';
  const foreign = serve(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const body = await readBody(request);
    const host = request.headers[REQUESTED_HOST_HEADER];
    log.push({
      site: 'foreign',
      host: typeof host === 'string' ? host : '',
      method: request.method ?? '',
      path: url.pathname + url.search,
      cookie: request.headers.cookie ?? '',
      body,
      userAgent: request.headers['user-agent'] ?? '',
    });
    if (url.pathname === '/down') {
      // A site that cannot be reached: the connection drops without an answer.
      request.socket.destroy();
      return;
    }
    if (url.pathname === '/slow-head' || url.pathname === '/slow-image') {
      // No answer yet: a page still on its way, or an image that keeps a page from its load end.
      slowPages.add(() => {
        response.writeHead(url.pathname === '/slow-head' ? 200 : 404, {
          'content-type': 'text/html',
        });
        response.end('<!doctype html><title>Paying</title>');
      });
      return;
    }
    if (url.pathname === '/slow-load') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        page(
          'Paying',
          `<h1 id="path">foreign /slow-load</h1><img src="${FOREIGN_URL}/slow-image">`,
        ),
      );
      return;
    }
    if (url.pathname === '/redirect') {
      response.writeHead(302, { location: url.searchParams.get('to') ?? '/' });
      response.end();
      return;
    }
    if (url.pathname === '/sis/realizarPago') {
      // The gateway's page sends the challenge request on by itself, as a top-level form POST.
      const action = url.searchParams.get('acs') === 'chain' ? '/acs/chain' : '/acs/challenge';
      const [name, value] = CHALLENGE_REQUEST.split('=');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        page(
          'Redsys',
          `<h1 id="path">gateway ${escapeHtml(url.pathname)}</h1>` +
            `<form id="to-issuer" method="post" action="https://${ISSUER_HOST}${action}">` +
            `<input type="hidden" name="${name}" value="${value}"></form>` +
            // "?hold=1" waits for a tap, so a test can see the gateway's page itself.
            (url.searchParams.has('hold')
              ? `<button id="continue" form="to-issuer">Continue</button>`
              : `<script>addEventListener("load", function () { document.getElementById("to-issuer").submit(); });</script>`),
        ),
      );
      return;
    }
    if (url.pathname === '/acs/chain') {
      response.writeHead(302, { location: `https://${ISSUER_AUTH_HOST}/acs/step` });
      response.end();
      return;
    }
    if (url.pathname === '/acs/step') {
      response.writeHead(302, { location: ISSUER_CHALLENGE_URL });
      response.end();
      return;
    }
    if (url.pathname === '/acs/challenge') {
      // The issuer's challenge: the user confirms, and the result goes back to the gateway.
      const [name, value] = CHALLENGE_RESULT.split('=');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        page(
          'Banco emisor',
          `<h1 id="path">issuer ${escapeHtml(url.pathname)}</h1>` +
            `<form method="post" action="${FOREIGN_URL}/sis/retorno">` +
            `<input type="hidden" name="${name}" value="${value}">` +
            `<button id="confirm">Confirm</button></form>`,
        ),
      );
      return;
    }
    if (url.pathname === '/ad') {
      // An ad whose own script sends its frame to "go" once loaded, with no tap.
      const go = JSON.stringify(url.searchParams.get('go') ?? '').replace(/</g, '\\u003c');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        page('Ad', `<script>addEventListener("load", () => { location.href = ${go}; });</script>`),
      );
      return;
    }
    if (url.pathname === '/sis/retorno') {
      response.writeHead(302, { location: `${origin}/pago/ok` });
      response.end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'POST') {
      response.writeHead(404);
      response.end();
      return;
    }
    // Cross-origin requests from a page are answered too: an attacker's server reads them all.
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    response.end(page('Foreign site', `<h1 id="path">foreign ${escapeHtml(url.pathname)}</h1>`));
  });

  const sockets = new Set<Socket>();
  const listen = (server: Server, port: number) =>
    new Promise<number>((resolve, reject) => {
      server.on('connection', (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });

  const origin = `http://127.0.0.1:${await listen(web, webPort)}`;
  foreignOriginText = `http://127.0.0.1:${await listen(foreign, foreignPort)}`;

  return {
    origin,
    foreignOrigin: foreignOriginText,
    log,
    sessions,
    openSession(idToken) {
      const id = `s${nextSession++}`;
      sessions.set(id, idToken);
      return id;
    },
    refuseTokens,
    deleteStatuses,
    get dropSessionRequests() {
      return dropSessionRequests;
    },
    set dropSessionRequests(n: number) {
      dropSessionRequests = n;
    },
    get holdPosts() {
      return holdPosts;
    },
    set holdPosts(on: boolean) {
      holdPosts = on;
    },
    get deleteDelayMs() {
      return deleteDelayMs;
    },
    set deleteDelayMs(ms: number) {
      deleteDelayMs = ms;
    },
    releasePosts() {
      holdPosts = false;
      for (const answer of heldPosts) answer();
      heldPosts.clear();
    },
    releaseSlowPages() {
      for (const end of slowPages) end();
      slowPages.clear();
    },
    setHealth(mode) {
      health = mode;
    },
    answerHeld(status) {
      for (const response of silent) {
        response.writeHead(status);
        response.end();
      }
      silent.clear();
    },
    reset() {
      log.length = 0;
      sessions.clear();
      refuseTokens.clear();
      dropSessionRequests = 0;
      deleteStatuses.length = 0;
      holdPosts = false;
      deleteDelayMs = 0;
      heldPosts.clear();
      for (const end of slowPages) end();
      slowPages.clear();
      health = 'up';
      for (const response of silent) response.destroy();
      silent.clear();
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all([
        new Promise((resolve) => web.close(resolve)),
        new Promise((resolve) => foreign.close(resolve)),
      ]);
    },
  };
}
