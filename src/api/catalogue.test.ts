// The backend's operations as the description declares them and as the generated calls send them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

import { client } from './client';
import { formDataBodySerializer } from './generated/client';
import * as calls from './generated/sdk.gen';

/**
 * Holds just the parts read here. Path items stay unknown because OpenAPI allows keys beside the
 * methods, so each value is cast only after its key is recognised.
 */
type Description = {
  paths: Record<string, Record<string, unknown>>;
  components: { securitySchemes: Record<string, { type: string; scheme?: string }> };
};

/**
 * Read while the module loads, before any test is registered, because the tables below are built
 * from it. JSON.parse returns any, so the annotation is not checked at run time.
 */
const description: Description = JSON.parse(readFileSync(join(__dirname, 'openapi.json'), 'utf8'));

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type BodyForm = 'none' | 'json' | 'multipart';

/**
 * One flat record per method and path, the form every comparison below uses. An operation without
 * a body has bodyOptional false, so that flag means something only together with body.
 */
type Operation = {
  name: string;
  method: Method;
  path: string;
  bearer: boolean;
  body: BodyForm;
  bodyOptional: boolean;
  requiredQuery: boolean;
};

type DescribedOperation = {
  operationId: string;
  security?: Record<string, string[]>[];
  parameters?: { in: string; required?: boolean }[];
  requestBody?: { required?: boolean; content: Record<string, unknown> };
};

/**
 * The order matters beyond the lookup: the family totals further down list their method columns in
 * this order.
 */
const METHODS: Method[] = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];

function fromDescription(): Operation[] {
  // Operations refer to security schemes by name, so the names of the HTTP bearer schemes are
  // gathered first and matched against each operation's entries.
  const bearerSchemes = Object.entries(description.components.securitySchemes)
    .filter(([, scheme]) => scheme.type === 'http' && scheme.scheme === 'bearer')
    .map(([name]) => name);
  const operations: Operation[] = [];
  for (const [path, item] of Object.entries(description.paths)) {
    for (const [key, value] of Object.entries(item)) {
      const method = key.toUpperCase() as Method;
      // A path item may also hold keys such as parameters or summary, which are not operations and
      // must not be counted.
      if (!METHODS.includes(method)) continue;
      const op = value as DescribedOperation;
      const content = Object.keys(op.requestBody?.content ?? {});
      // Multipart is tested first, so a body offering both forms counts as multipart, and a body
      // of another content type counts as none. A body without a required flag is optional, which
      // is the OpenAPI default. One bearer scheme among the security alternatives is enough to set
      // bearer.
      operations.push({
        name: op.operationId,
        method,
        path,
        bearer: (op.security ?? []).some((entry) =>
          Object.keys(entry).some((scheme) => bearerSchemes.includes(scheme)),
        ),
        body: content.includes('multipart/form-data')
          ? 'multipart'
          : content.includes('application/json')
            ? 'json'
            : 'none',
        bodyOptional: op.requestBody !== undefined && op.requestBody.required !== true,
        requiredQuery: (op.parameters ?? []).some((p) => p.in === 'query' && p.required === true),
      });
    }
  }
  return operations;
}

const operations = fromDescription();
/**
 * Operations that share a name would collapse into one entry here; the size check in the first
 * test would then fail.
 */
const byName = new Map(operations.map((op) => [op.name, op]));

const hasPathParameter = (op: Operation) => op.path.includes('{');
/**
 * A caller must pass options when the path has a parameter, the body is mandatory or a query
 * parameter is required. A POST with an optional body and none of the others may be called with no
 * argument.
 */
const optionsRequired = (op: Operation) =>
  hasPathParameter(op) || (op.body !== 'none' && !op.bodyOptional) || op.requiredQuery;

/**
 * Keys that never occur are absent rather than zero, so an exact comparison also fails on an
 * unexpected key. Callers that need a zero fill it in themselves.
 */
function count<T>(items: T[], keyOf: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[keyOf(item)] = (counts[keyOf(item)] ?? 0) + 1;
  return counts;
}

/** The name the naming rule gives: handler words, then the path's words, then the method. */
function ruleName(handler: string, path: string, method: Method): string {
  const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
  // For /api/v3/me/push-tokens/{token} the words are api, v3, me, push, tokens, token, which with
  // DELETE end the name in ApiV3MePushTokensTokenDelete. The leading slash yields an empty word
  // that is dropped, so the path / adds nothing and root becomes rootGet.
  const words = path
    .replace(/[{}]/g, '')
    .split(/[/_-]/)
    .filter((word) => word !== '');
  return handler + words.map(capital).join('') + capital(method.toLowerCase());
}

/** What a generated call hands to the client when invoked, without sending anything. */
type Sent = {
  method: Method;
  url: string;
  security?: unknown;
  headers?: Record<string, unknown>;
  bodySerializer?: unknown;
};

function sentBy(name: string): Sent {
  // The cast permits lookup by a run-time string. A name the module does not export gives
  // undefined, and the call below then throws.
  const call = (calls as unknown as Record<string, (options: object) => unknown>)[name]!;
  const recorded: Sent[] = [];
  // Stands in for the client with one recording function per method, keyed in lower case as the
  // generated calls address it. The method is recorded from the function that was reached, not
  // from the options.
  const fake = Object.fromEntries(
    METHODS.map((method) => [
      method.toLowerCase(),
      (options: Omit<Sent, 'method'>) => {
        recorded.push({ method, ...options });
        return Promise.resolve({ data: {} });
      },
    ]),
  );
  // The promise is not awaited, so the generated call must reach the client synchronously for the
  // length check to pass. No path values are given, and the recorded url is still the template
  // with its braces.
  void call({ client: fake });
  expect(recorded).toHaveLength(1);
  return recorded[0]!;
}

/** Exported calls and whether their options parameter is optional, read from the generated source. */
function generatedSignatures(): Map<string, { optionsOptional: boolean }> {
  const file = join(__dirname, 'generated', 'sdk.gen.ts');
  // Whether a parameter is optional is type syntax that is gone at run time, so the source text is
  // parsed. This builds a syntax tree only and resolves no types.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const signatures = new Map<string, { optionsOptional: boolean }>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    const exported = statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    if (!exported) continue;
    for (const declaration of statement.declarationList.declarations) {
      const init = declaration.initializer;
      // Only exported constants initialised with an arrow function count as calls; other
      // statements are passed over.
      if (!init || !ts.isArrowFunction(init) || !ts.isIdentifier(declaration.name)) continue;
      const [options] = init.parameters;
      // Only a question mark on the first parameter counts as optional. A function with no
      // parameters would be recorded as not optional.
      signatures.set(declaration.name.text, {
        optionsOptional: options?.questionToken !== undefined,
      });
    }
  }
  return signatures;
}

const signatures = generatedSignatures();

describe('the description', () => {
  it('holds 499 operations over 424 paths, no method and path twice', () => {
    expect(operations).toHaveLength(499);
    expect(Object.keys(description.paths)).toHaveLength(424);
    // Uniqueness is checked twice: here for method and path together, and next for the names that
    // key the map.
    expect(new Set(operations.map((op) => `${op.method} ${op.path}`)).size).toBe(499);
    expect(byName.size).toBe(499);
  });

  it('counts the calls by method, security and body form', () => {
    expect(count(operations, (op) => op.method)).toEqual({
      GET: 236,
      POST: 179,
      DELETE: 37,
      PUT: 31,
      PATCH: 16,
    });
    expect(count(operations, (op) => (op.bearer ? 'bearer' : 'none'))).toEqual({
      bearer: 444,
      none: 55,
    });
    // The body forms must agree with the method counts above: 123 JSON, 1 multipart and 55 without
    // a body make the 179 POST operations.
    expect(count(operations, (op) => `${op.body} ${op.method}`)).toEqual({
      'json POST': 123,
      'json PUT': 23,
      'json PATCH': 16,
      'json DELETE': 1,
      'multipart POST': 1,
      'none GET': 236,
      'none DELETE': 36,
      'none POST': 55,
      'none PUT': 8,
    });
  });

  it('requires the options record of 305 calls and lets 194 omit it', () => {
    const required = operations.filter(optionsRequired);
    expect(required).toHaveLength(305);
    expect(required.filter(hasPathParameter)).toHaveLength(230);
    // Each call is counted under its first reason: path parameter, then body, then query. That
    // splits the 305 into 230, 71 and 4.
    const bodyOnly = required.filter((op) => !hasPathParameter(op) && op.body !== 'none');
    expect(count(bodyOnly, (op) => op.body)).toEqual({ json: 70, multipart: 1 });
    const queryOnly = required.filter((op) => !hasPathParameter(op) && op.body === 'none');
    expect(queryOnly.map((op) => `${op.method} ${op.path}`).sort()).toEqual([
      'GET /api/apps/disable-account',
      'GET /api/apps/enable-account',
      'GET /api/apps/enable-account/confirm',
      'GET /api/v3/admin/settlements',
    ]);

    const omittable = operations.filter((op) => !optionsRequired(op));
    expect(omittable).toHaveLength(194);
    expect(omittable.filter((op) => op.body !== 'none')).toHaveLength(11);
    expect(omittable.every((op) => op.body === 'none' || op.bodyOptional)).toBe(true);
  });

  // Leading path segments → [calls, GET, POST, PUT, PATCH, DELETE, no auth, JSON body]
  const families: [string, (path: string) => boolean, number[]][] = [
    [
      'service root',
      (p) => ['/', '/health', '/health/ready'].includes(p),
      [3, 3, 0, 0, 0, 0, 3, 0],
    ],
    ['administration', (p) => p.startsWith('/api/v3/admin/'), [192, 94, 51, 27, 1, 19, 0, 54]],
    [
      'version 3',
      (p) => p.startsWith('/api/v3/') && !p.startsWith('/api/v3/admin/'),
      [190, 82, 82, 1, 15, 10, 40, 74],
    ],
    ['version 2', (p) => p.startsWith('/api/v2/'), [36, 16, 17, 0, 0, 3, 0, 11]],
    ['app endpoints', (p) => p.startsWith('/api/apps/'), [36, 18, 14, 1, 0, 3, 5, 10]],
    [
      'unversioned',
      (p) => p.startsWith('/api/') && !/^\/api\/(v2|v3|apps)\//.test(p),
      [37, 23, 12, 1, 0, 1, 7, 12],
    ],
    ['channel services', (p) => p.startsWith('/tipsters/'), [3, 0, 2, 0, 0, 1, 0, 0]],
    ['control', (p) => p.startsWith('/control/'), [2, 0, 1, 1, 0, 0, 0, 2]],
  ];

  it.each(families)('counts the %s family', (_family, inFamily, totals) => {
    const members = operations.filter((op) => inFamily(op.path));
    const methods = count(members, (op) => op.method);
    // The order must match the columns of the table above: calls, the five methods, those without
    // bearer, then JSON bodies.
    expect([
      members.length,
      ...METHODS.map((method) => methods[method] ?? 0),
      members.filter((op) => !op.bearer).length,
      members.filter((op) => op.body === 'json').length,
    ]).toEqual(totals);
  });

  it('puts every operation in exactly one family, the multipart one in version 2', () => {
    for (const op of operations) {
      // The families' predicates must neither overlap nor leave a gap, which is why version 3
      // excludes the administration prefix. A path under a new prefix matches none and fails here.
      expect(families.filter(([, inFamily]) => inFamily(op.path))).toHaveLength(1);
    }
    const multipart = operations.filter((op) => op.body === 'multipart');
    expect(multipart.map((op) => `${op.method} ${op.path}`)).toEqual([
      'POST /api/v2/picks/upload-image',
    ]);
  });

  it('writes paths in lower-case words with snake_case parameters', () => {
    for (const op of operations) {
      // Each segment is either a whole parameter in braces or a hyphenated word. The group may
      // repeat zero times, which lets the bare / pass.
      expect(op.path).toMatch(/^\/((\{[a-z0-9]+(_[a-z0-9]+)*\}|[a-z0-9]+(-[a-z0-9]+)*)(\/|$))*$/);
    }
  });
});

describe('operation names', () => {
  it.each([
    [
      'registerPushToken',
      'POST',
      '/api/v3/me/push-tokens/register',
      'registerPushTokenApiV3MePushTokensRegisterPost',
    ],
    [
      'unregisterPushToken',
      'DELETE',
      '/api/v3/me/push-tokens/{token}',
      'unregisterPushTokenApiV3MePushTokensTokenDelete',
    ],
    ['root', 'GET', '/', 'rootGet'],
    ['health', 'GET', '/health', 'healthHealthGet'],
    ['anunciosDelFeed', 'GET', '/api/v3/ads/feed', 'anunciosDelFeedApiV3AdsFeedGet'],
    ['getMe', 'GET', '/api/v3/me', 'getMeApiV3MeGet'],
  ] as [string, Method, string, string][])('%s on %s %s is %s', (handler, method, path, name) => {
    expect(ruleName(handler, path, method)).toBe(name);
    // The rule alone could agree with a wrong table row, so the name must also exist in the
    // description with the same method and path.
    expect(byName.get(name)).toMatchObject({ method, path });
  });

  it('are lower-camel handler words followed by the path words and the method', () => {
    for (const op of operations) {
      // An empty handler leaves just the part derived from path and method. For getMeApiV3MeGet
      // that is ApiV3MeGet, and cutting it off leaves getMe, which must be lower camel.
      const suffix = ruleName('', op.path, op.method);
      expect(op.name.endsWith(suffix)).toBe(true);
      expect(op.name.slice(0, -suffix.length)).toMatch(/^[a-z][A-Za-z0-9]*$/);
    }
  });

  it('are exactly the calls the generated module exports', () => {
    expect([...signatures.keys()].sort()).toEqual([...byName.keys()].sort());
    // The run-time exports are compared as well, since they include functions exported in forms
    // the syntax reading skips.
    const exported = Object.keys(calls).filter(
      (key) => typeof (calls as never)[key] === 'function',
    );
    expect(exported.sort()).toEqual([...byName.keys()].sort());
  });
});

describe('the generated calls', () => {
  it('send the method, path and security of their operation', () => {
    for (const op of operations) {
      const sent = sentBy(op.name);
      // The name is put on both sides so that a failure shows which operation differs.
      expect({ name: op.name, method: sent.method, url: sent.url }).toEqual({
        name: op.name,
        method: op.method,
        url: op.path,
      });
      expect(sent.security).toEqual(op.bearer ? [{ scheme: 'bearer', type: 'http' }] : undefined);
    }
  });

  it('lay down the default headers and serialiser of their body form', () => {
    const forms = operations.map((op) => {
      const sent = sentBy(op.name);
      // Multipart is recognised by the identity of the shared serialiser function. Its
      // Content-Type is null because the header needs a boundary that is known only once the body
      // is encoded.
      if (sent.bodySerializer === formDataBodySerializer.bodySerializer) {
        expect(sent.headers).toEqual({ 'Content-Type': null });
        return 'multipart';
      }
      if (sent.headers === undefined) return 'none';
      expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
      return 'json';
    });
    // Both lists follow the order of operations, so the comparison is made operation by operation.
    expect(forms).toEqual(operations.map((op) => op.body));
  });

  it('take an optional options record exactly where the description allows it', () => {
    // The lookup relies on the signatures and the description having the same names; a missing one
    // would throw here.
    const omittable = operations.filter((op) => signatures.get(op.name)!.optionsOptional);
    expect(omittable).toHaveLength(194);
    expect(omittable.map((op) => op.name).sort()).toEqual(
      operations
        .filter((op) => !optionsRequired(op))
        .map((op) => op.name)
        .sort(),
    );
  });

  it('let the caller replace the defaults and add headers', () => {
    const recorded: Sent[] = [];
    const fake = {
      post: (options: Omit<Sent, 'method'>) => {
        recorded.push({ method: 'POST', ...options });
        return Promise.resolve({ data: {} });
      },
    };
    void calls.registerPushTokenApiV3MePushTokensRegisterPost({
      client: fake as never,
      body: { token: 't', platform: 'android' },
      headers: { 'X-Trace': '1' },
      security: [],
    });
    // The empty security list takes the place of the bearer default, while the headers are merged:
    // the JSON content type stays and X-Trace joins it.
    expect(recorded[0]).toMatchObject({
      url: '/api/v3/me/push-tokens/register',
      security: [],
      headers: { 'Content-Type': 'application/json', 'X-Trace': '1' },
    });
  });

  it('use the shared client when none is given', () => {
    // The mock keeps the call from sending a request. The client is shared by this file's tests,
    // so the spy is removed even when the expectation fails.
    const get = jest.spyOn(client, 'get').mockResolvedValue({ data: {} } as never);
    try {
      void calls.getMeApiV3MeGet();
      expect(get).toHaveBeenCalledWith(expect.objectContaining({ url: '/api/v3/me' }));
    } finally {
      get.mockRestore();
    }
  });
});
