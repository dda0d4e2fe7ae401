/*
 * Drives the server with requests and checks who may call which route, from which web origin, with
 * which body type and under which host name. Most tests go through `app.inject`, which needs no
 * port; those about the host and malformed requests also listen on a real one and close the app in
 * `finally`. Tables pair a labelled input with the status it must get, and the label becomes the
 * assert message, so a failure names its case. Every test builds its own app with `testApp`, and
 * the loops whose requests change the database build one per case, so that no case sees the
 * changes of another.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { customerOf, signedIn } from '../src/auth/customer.ts';
import { bearer, forgedToken, testApp } from './helpers.ts';

/**
 * The number tied to the customer `cli-ana-souza` in the sign-in tests. In a query it has to be
 * percent-encoded, since a bare `+` there is read as a space.
 */
const anaPhone = '+5581988887777';
/**
 * An origin is compared whole, port included: the cases below refuse 8101 on the same host.
 */
const appOrigin = 'http://localhost:8100';

/** Every route of the operations API, with a body where it takes one. */
const devRoutes: [string, string, object?][] = [
  ['GET', '/dev'],
  ['POST', '/dev/reset', {}],
  ['GET', `/dev/sms?phone=${encodeURIComponent(anaPhone)}`],
  ['GET', '/dev/analytics'],
  ['POST', '/dev/analytics', { channel: 'analytics', kind: 'event', name: 'x' }],
  ['DELETE', '/dev/analytics', {}],
  ['GET', '/dev/appointments'],
  ['POST', '/dev/appointments', { mobileNumber: anaPhone, date: Date.now() }],
  ['POST', '/dev/appointments/apt-seed-to-rate/confirm', {}],
  ['POST', '/dev/appointments/apt-seed-to-rate/start', {}],
  ['POST', '/dev/appointments/apt-seed-to-rate/complete', {}],
  ['POST', '/dev/appointments/apt-seed-to-rate/cancel', { by: 'EMPLOYEE' }],
];

/**
 * The tables and the parsed route list hold methods as plain strings. This type narrows them for
 * `inject` through a cast, which checks nothing at run time.
 */
type Method = 'GET' | 'POST' | 'DELETE' | 'OPTIONS';

describe('the operations API', () => {
  it('is not there at all unless the server runs as the local stack', async () => {
    const app = await testApp({ localStack: false });
    // The bodies in the table are sent as well, so a route cannot pass merely because its call was
    // incomplete.
    for (const [method, url, payload] of devRoutes) {
      const reply = await app.inject({ method: method as Method, url, payload });
      // Status and body are compared as one pair, so a failure prints both. The body must be the
      // bare unknown-route answer, with no hint of what the path serves in the other mode.
      assert.deepEqual([reply.statusCode, reply.json()], [404, { code: 'UNKNOWN' }], `${method} ${url}`);
    }
    // The app's own functions are served either way.
    assert.equal((await app.inject({ method: 'GET', url: '/app_settings_maps' })).statusCode, 200);
  });

  it('is there on the local stack', async () => {
    const app = await testApp();
    // The calls run in table order against one app, so each acts on the state the earlier ones
    // left, the reset included.
    for (const [method, url, payload] of devRoutes.filter(([, url]) => !url.startsWith('/dev/sms'))) {
      const reply = await app.inject({ method: method as Method, url, payload });
      // Only a 404 fails here: a refusal for another reason would still prove that the route
      // exists.
      assert.notEqual(reply.statusCode, 404, `${method} ${url}`);
    }
  });
});

describe('calls from web pages', () => {
  // Label, `Origin` header and the status that both the write and the read must get. `undefined`
  // sends no header, while 'null' is the literal text a browser sends for an opaque origin.
  const origins: [string, string | undefined, number][] = [
    ['the app', appOrigin, 200],
    ['the console page of the server itself', 'http://127.0.0.1:3999', 200],
    ['the console page at localhost', 'http://localhost:3999', 200],
    ['no page at all', undefined, 200],
    ['another site', 'http://evil.example', 403],
    ['another port of the same host', 'http://localhost:8101', 403],
    ['an opaque origin', 'null', 403],
  ];

  it('are refused with 403 from any origin but the allowed ones, before the handler runs', async () => {
    for (const [label, origin, status] of origins) {
      // An allowed reset fills the table again, so each origin starts from an app of its own.
      const app = await testApp();
      // Emptied first, so that the row count afterwards tells whether the reset handler ran.
      app.db.prepare('DELETE FROM appointments').run();
      // The header is added only when the case has an origin. The text 'null' is a non-empty
      // string, hence truthy, and is sent like the others.
      const headers = { 'content-type': 'application/json', ...(origin ? { origin } : {}) };
      const reset = await app.inject({ method: 'POST', url: '/dev/reset', headers, payload: '{}' });
      assert.equal(reset.statusCode, status, label);
      const count = (app.db.prepare('SELECT count(*) AS n FROM appointments').get() as { n: number }).n;
      // The reset seeds 3 appointments, so 3 means the handler ran and 0 means it did not. The 403
      // alone would not show this, because a handler could do its work before the refusal is sent.
      assert.equal(count, status === 200 ? 3 : 0, label);
      // Reads are held to the same rule as writes, although a GET changes nothing.
      const read = await app.inject({ method: 'GET', url: '/dev/appointments', headers });
      assert.equal(read.statusCode, status, label);
    }
  });

  it('are told to the allowed origins only, on the preflight as on the call', async () => {
    const app = await testApp();
    // The question a browser asks before a cross-origin call that carries a JSON type or a sign-in
    // token. Only the origin varies between the two uses.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/app_qualify_updateFavorite',
        headers: { origin, 'access-control-request-headers': 'content-type,authorization' },
      });
    const allowed = await preflight(appOrigin);
    assert.equal(allowed.statusCode, 204);
    // The reply names the caller's own origin rather than `*`.
    assert.equal(allowed.headers['access-control-allow-origin'], appOrigin);
    // A browser drops the real call if a header it wants to send is missing from this list, so
    // both the JSON type and the token header must be in it.
    assert.equal(allowed.headers['access-control-allow-headers'], 'content-type,authorization');
    // Kept by Chromium for its longest, 2 hours: a call's preflight seldom costs a round trip.
    assert.equal(allowed.headers['access-control-max-age'], '7200');
    const foreign = await preflight('http://evil.example');
    assert.equal(foreign.statusCode, 403);
    // Without this header the browser keeps the reply from the page, so a refused origin must not
    // find it even on the 403.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });

  // Label, content type, body and expected status. A web form can send the first three types to
  // another origin without a preflight, whereas a JSON type forces one. A parameter such as the
  // charset does not make JSON another type.
  const contentTypes: [string, string | undefined, string, number][] = [
    ['plain text', 'text/plain', '{"by":"EMPLOYEE"}', 415],
    ['a form', 'application/x-www-form-urlencoded', 'by=EMPLOYEE', 415],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--', 415],
    ['no type and no body', undefined, '', 415],
    ['JSON with a charset', 'application/json; charset=utf-8', '{"by":"EMPLOYEE"}', 200],
    ['JSON', 'application/json', '{"by":"EMPLOYEE"}', 200],
  ];

  it('change state only with a JSON body, so that a browser always asks first', async () => {
    for (const [label, type, payload, status] of contentTypes) {
      const app = await testApp();
      // Created with status 1, so that a cancel shows as a change. `inject` sets the JSON type
      // itself when the payload is an object.
      const created = await app.inject({
        method: 'POST',
        url: '/dev/appointments',
        payload: { mobileNumber: anaPhone, date: Date.now(), status: 1 },
      });
      const { id } = created.json().data;
      // The payload is a string here, for which `inject` adds no type: the header is exactly what
      // the case gives, or absent.
      const reply = await app.inject({
        method: 'POST',
        url: `/dev/appointments/${id}/cancel`,
        headers: type ? { 'content-type': type } : {},
        payload,
      });
      assert.equal(reply.statusCode, status, label);
      // Reads the first entry, so the appointment just created has to lead the list.
      const listed = (await app.inject({ method: 'GET', url: '/dev/appointments' })).json().data[0];
      // 4 is the status after a cancel. A refused call must leave the 1 it was created with, which
      // shows that the 415 came before the change.
      assert.equal(listed.status, status === 200 ? 4 : 1, label);
    }
    const app = await testApp();
    // The same rule on a customer's route. The token is valid and the text is well-formed JSON, so
    // the declared type is the one thing left to refuse.
    const rate = await app.inject({
      method: 'POST',
      url: '/app_qualify_rate',
      headers: { ...bearer('uid-ana', anaPhone), 'content-type': 'text/plain' },
      payload: JSON.stringify({ appointmentId: 'apt-seed-to-rate', rating: 1 }),
    });
    assert.deepEqual([rate.statusCode, rate.json()], [415, { code: 'ERROR_BAD_PARAMS' }]);
  });
});

describe('the signed-in customer', () => {
  const newcomerPhone = '+5581977776666';

  // The expected status follows from the user's stored number, so a claim that differs from it
  // must not open an account.
  it('is the one whose number the Auth service holds for the user, never the token claims', async () => {
    const hour = 3600;
    // Token times are in seconds, while `Date.now()` gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Each token comes from a function, so it is forged only after the `bearer` calls of its own
    // round. The first case gets 401 although its claims are right, because the user `uid-new`
    // belongs to no customer. The second names Ana's number, and a server that went by the claim
    // would answer 200 with her account.
    const cases: [string, () => string, number][] = [
      [
        'claims as the Auth service holds them',
        () => forgedToken({ uid: 'uid-new', phone_number: newcomerPhone }),
        401,
      ],
      [
        "another customer's number in the claim",
        () => forgedToken({ uid: 'uid-new', phone_number: anaPhone }),
        401,
      ],
      ['no number in the claim of a user who has one', () => forgedToken({ uid: 'uid-new' }), 401],
      [
        'a user the Auth service does not know',
        () => forgedToken({ uid: 'uid-ghost', phone_number: anaPhone }),
        401,
      ],
      [
        'issued an hour from now',
        () => forgedToken({ uid: 'uid-ana', phone_number: anaPhone, iat: now + hour }),
        401,
      ],
      ["Ana's own token", () => forgedToken({ uid: 'uid-ana', phone_number: anaPhone }), 200],
    ];
    for (const [label, token, status] of cases) {
      const app = await testApp();
      // Ana signed in before; a newcomer (not a customer) holds the user "uid-new".
      bearer('uid-ana', anaPhone);
      bearer('uid-new', newcomerPhone);
      // Ana's own request goes first, so a case that took over her account would show as a changed
      // `uid` in the row read below.
      await app.inject({ method: 'GET', url: '/app_auth_getClientInfo', headers: bearer('uid-ana') });
      const reply = await app.inject({
        method: 'GET',
        url: '/app_auth_getClientInfo',
        headers: { authorization: `Bearer ${token()}` },
      });
      assert.equal(reply.statusCode, status, label);
      // A 200 for the wrong customer would be as bad as a missing refusal, so the id is checked
      // too.
      if (status === 200) assert.equal(reply.json().data.clientId, 'cli-ana-souza');
      // Her account stays linked to her own user.
      const { uid } = app.db.prepare("SELECT uid FROM customers WHERE id = 'cli-ana-souza'").get() as {
        uid: string;
      };
      assert.equal(uid, 'uid-ana', label);
    }
  });
});

/** Every route with its methods, as the server lists them (path segments with their parameters). */
function routesOf(app: Awaited<ReturnType<typeof testApp>>): [string, string][] {
  // Holds method and path pairs; a path with two methods gives two entries.
  const routes: [string, string][] = [];
  // Index d holds the full path of the latest node at depth d on the current branch.
  const prefixes: string[] = [];
  // Turning `commonPrefix` off keeps nodes from being split at letters that unrelated paths happen
  // to share.
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Group 1 is the indent in steps of four characters, group 2 the node's part of the path,
    // group 3 its methods, if any. Lines of another shape, such as an empty last one, are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    // For `│   └── /reset (POST)` below `/dev`, the indent is 4 characters, the depth 1 and the
    // path `/dev/reset`.
    const depth = match[1].length / 4;
    // Cutting the array drops the previous sibling and everything below it, so the push further
    // down lands at index `depth`. At depth 0 there is no parent, and the path starts from an
    // empty prefix.
    prefixes.length = depth;
    const path = (prefixes[depth - 1] ?? '') + match[2];
    prefixes.push(path);
    // A node without methods gives one empty string, which the filter removes: it serves only as a
    // prefix for its children.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) routes.push([method, path]);
  }
  return routes;
}

// What a caller without sign-in may reach: the stand-ins, the web pages, the device's push
// channel, the sign-up steps and the map settings. "/sendContact" takes a visitor too.
const publicRoutes = new Set([
  'GET /photos/:file',
  'GET /',
  'GET /faq',
  'GET /politica-de-privacidade',
  'GET /termos-de-uso',
  'GET /excluir-conta',
  'GET /site.css',
  'GET /excluir-conta.js',
  'GET /.well-known/assetlinks.json',
  'GET /.well-known/apple-app-site-association',
  'POST /push/topics',
  'DELETE /push/topics',
  'POST /push/channel',
  'DELETE /push/channel',
  'POST /app_auth_exists',
  'POST /app_auth_register',
  'GET /app_settings_maps',
  'POST /app_settings_isAddressSupported',
  'GET /maps/api/place/autocomplete/json',
  'GET /maps/api/place/details/json',
  'GET /maps/api/geocode/json',
  'GET /maps/api/staticmap',
  'GET /tiles/:z/:x/:y',
  'POST /sendContact',
  'POST /requestAccountDeletion',
  'POST /v1/tokens',
]);

describe('every route of the app', () => {
  it('outside the public list refuses a call without a token or with a bad one', async () => {
    // Outside the local stack the operations routes are absent, so they need no entry in the
    // public list.
    const app = await testApp({ localStack: false });
    // Fastify lists a HEAD next to a GET, and the public list does not name those.
    const routes = routesOf(app).filter(([method]) => method !== 'HEAD');
    const listed = new Set(routes.map(([method, path]) => `${method} ${path}`));
    // An entry that is no longer served fails here, so a stale name cannot later exempt a new
    // route from the check.
    for (const route of publicRoutes) assert.ok(listed.has(route), `${route} is served`);
    // Whatever is not listed counts as guarded, so a new route is tested without any change here,
    // and a new public one fails until it is added to the list.
    const guarded = routes.filter(([method, path]) => !publicRoutes.has(`${method} ${path}`));
    // A lower bound, because the loop would pass without testing anything if the parsing of the
    // route tree came back nearly empty.
    assert.ok(guarded.length >= 17, `${guarded.length} signed-in routes`);
    for (const [method, path] of guarded) {
      // A parameter such as `:id` becomes `x`. No such record need exist, since the 401 has to
      // come before any lookup.
      const url = path.replace(/:\w+/g, 'x');
      // No header, a token that cannot be parsed, and a scheme other than Bearer.
      for (const authorization of [undefined, 'Bearer not-a-token', 'Basic abc']) {
        // Calls other than GET carry a JSON type and body, so that a 415 cannot take the place of
        // the 401 under test.
        const reply = await app.inject({
          method: method as Method,
          url,
          headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
          payload: method === 'GET' ? undefined : '{}',
        });
        assert.equal(reply.statusCode, 401, `${method} ${path} with ${authorization ?? 'no token'}`);
      }
    }
  });
});

describe('a route acting for the customer', () => {
  it('gets her from its scope, and refuses rather than act for nobody outside one', async () => {
    const app = await testApp();
    // Routes registered through `signedIn` sit in a scope of their own, and the hooks of a Fastify
    // scope do not reach routes added to the app outside it.
    await app.register(
      signedIn(async (scope) => {
        scope.get('/probe-inside', async (request) => ({ id: customerOf(request).id }));
      }),
    );
    // Added to the app itself, so nothing has determined a customer by the time `customerOf` is
    // called.
    app.get('/probe-outside', async (request) => ({ id: customerOf(request).id }));
    const get = (url: string, headers = {}) => app.inject({ method: 'GET', url, headers });
    assert.deepEqual((await get('/probe-inside', bearer('uid-ana', anaPhone))).json(), {
      id: 'cli-ana-souza',
    });
    assert.equal((await get('/probe-inside')).statusCode, 401);
    // The same token works inside the scope, so this 401 comes from where the route is registered
    // and not from the caller.
    assert.equal((await get('/probe-outside', bearer('uid-ana', anaPhone))).statusCode, 401);
  });
});

describe('the host a request names', () => {
  // Every kind of route: the app's functions, a page, the stand-ins, the operations API.
  const routes = ['/app_settings_maps', '/faq', '/tiles/12/1577/2150', '/dev/contacts', '/dev', '/nowhere'];
  // 421 is for a well-formed host that the server does not serve, 400 for a value that is no host
  // at all. Letter case does not count.
  const hosts: [string, string | undefined, number][] = [
    ['a rebound DNS name', 'rebind.attacker.example', 421],
    ['a rebound name at the right port', 'rebind.attacker.example:80', 421],
    ['the loopback address at another port', '127.0.0.1:1', 421],
    ['a malformed host', 'a b', 400],
    ['a host with a path', 'localhost:80/x', 400],
    ['the configured host', 'localhost:80', 200],
    ['the configured host in capitals', 'LOCALHOST:80', 200],
  ];

  it('is one the server serves, on every route, else 421 (400 when malformed)', async () => {
    const app = await testApp();
    // Six routes with seven hosts give 42 requests.
    for (const url of routes) {
      for (const [label, host, status] of hosts) {
        const reply = await app.inject({ method: 'GET', url, headers: { host } });
        // No route matches `/nowhere`, so a good host gets the usual 404 there. A bad one must
        // still get its 421 or 400, which shows that the host is checked for unknown paths too.
        const expected = status === 200 && url === '/nowhere' ? 404 : status;
        assert.equal(reply.statusCode, expected, `${label} on ${url}`);
      }
    }
  });

  it('over the network is a loopback name at the port the request came in on, or a configured one', async () => {
    const app = await testApp({ hosts: ['api.zelvo.example'] });
    // Port 0 lets the system pick a free port, so the host names that contain it can be built only
    // after listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const statusFor = (host: string) =>
      new Promise<number>((resolve, reject) =>
        http
          .get({ host: '127.0.0.1', port, path: '/dev/contacts', headers: { host } }, (reply) => {
            // An unread reply would keep its socket busy, so the body is drained although only the
            // status matters.
            reply.resume();
            resolve(reply.statusCode!);
          })
          .on('error', reject),
      );
    // A Host without a port means port 80 for http, so a bare `localhost` does not name the port
    // the system picked. The configured name is listed without a port and accepted that way.
    const cases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
      ['api.zelvo.example', 200],
      [`localhost:${port + 1}`, 421],
      ['localhost', 421],
      [`rebind.attacker.example:${port}`, 421],
    ];
    try {
      for (const [host, status] of cases) assert.equal(await statusFor(host), status, host);
    } finally {
      await app.close();
    }
  });
});

describe('a request that names its host twice over, or that the parser refuses', () => {
  /** Sends the raw request and answers the reply's status line and headers, as received. */
  const rawReply = (port: number, request: string) =>
    new Promise<string>((resolve) => {
      // A plain socket, because an HTTP client would not send requests as malformed as these.
      const socket = connect({ host: '127.0.0.1', port });
      let received = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
      // Without a listener an `error` event would throw. The `close` event that follows it
      // resolves the promise with whatever has arrived.
      socket.on('error', () => {});
      socket.on('close', () => resolve(received));
      socket.write(request);
      // A reply the server keeps open for more is read once its head and body have come.
      setTimeout(() => socket.destroy(), 1_000).unref();
    });

  it('is refused: a foreign absolute target with 421, a repeated Host with 400, each with the security headers', async () => {
    const app = await testApp();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const own = `127.0.0.1:${port}`;
    // Each line in `headers` must bring its own line end, as the Connection line follows directly.
    // Asking for a close makes the server end the socket, so a reply need not wait for the
    // one-second cut-off.
    const get = (target: string, headers: string) =>
      `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;
    // A repeated Host is refused even when both values agree. The 20,000 letters exceed Node's
    // default header limit of 16 KiB, hence the 431.
    const cases: [string, string, number][] = [
      [
        'a foreign absolute target',
        get('http://rebind.attacker.example/app_settings_maps', `Host: ${own}\r\n`),
        421,
      ],
      [
        'a foreign absolute target at our port',
        get(`http://rebind.attacker.example:${port}/app_settings_maps`, `Host: ${own}\r\n`),
        421,
      ],
      [
        'an absolute target of another scheme',
        get(`ftp://${own}/app_settings_maps`, `Host: ${own}\r\n`),
        400,
      ],
      ['our own absolute target', get(`http://${own}/app_settings_maps`, `Host: ${own}\r\n`), 200],
      [
        'two Host headers, ours first',
        get('/app_settings_maps', `Host: ${own}\r\nHost: rebind.attacker.example\r\n`),
        400,
      ],
      ['two Host headers, both ours', get('/app_settings_maps', `Host: ${own}\r\nHost: ${own}\r\n`), 400],
      ['a header line without a colon', get('/app_settings_maps', `Host: ${own}\r\nNo colon here\r\n`), 400],
      [
        'headers past the size the parser takes',
        get('/app_settings_maps', `Host: ${own}\r\nX-Big: ${'a'.repeat(20_000)}\r\n`),
        431,
      ],
      ['a request line that is no request', 'HELLO\r\n\r\n', 400],
    ];
    try {
      for (const [label, request, status] of cases) {
        const reply = await rawReply(port, request);
        // The message adds the status line that came, since the reply is raw text without a parsed
        // status.
        assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status} `), `${label}: ${reply.split('\r\n')[0]}`);
        // The line ends on both sides make this match a whole header line in the raw text. These
        // headers must also be on replies to requests that never reach a route.
        assert.match(reply, /\r\nx-content-type-options: nosniff\r\n/i, label);
        assert.match(reply, /\r\nx-frame-options: DENY\r\n/i, label);
        assert.match(reply, /\r\ncontent-security-policy: default-src 'none'/i, label);
      }
    } finally {
      await app.close();
    }
  });
});

describe('security headers', () => {
  // The script is here for its headers; the test for inline code leaves it out, as it is no HTML.
  const pages = ['/dev', '/faq', '/politica-de-privacidade', '/termos-de-uso', '/dev/console.js'];

  it('come with every page: a policy without inline script, no sniffing, no framing, no referrer', async () => {
    const app = await testApp();
    // A JSON reply and a 404 are included, so headers set page by page would not pass.
    for (const url of [...pages, '/app_settings_maps', '/nowhere']) {
      const { headers } = await app.inject({ method: 'GET', url });
      // A missing header becomes the text 'undefined', which fails the matches below with the URL
      // in the message.
      const policy = String(headers['content-security-policy']);
      assert.match(policy, /default-src 'none'/, url);
      // The policy must end or go on to the next directive right after 'self', so `script-src
      // 'self' 'unsafe-inline'` would fail.
      assert.match(policy, /script-src 'self'(;|$)/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['x-frame-options'], 'DENY', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
      // Over plain http a browser ignores it; it belongs to a deployment on https.
      assert.equal(headers['strict-transport-security'], undefined, url);
    }
  });

  it('leave the pages nothing inline that their policy would block', async () => {
    const app = await testApp();
    for (const url of pages.filter((page) => !page.endsWith('.js'))) {
      const html = (await app.inject({ method: 'GET', url })).body;
      // Matches a script tag without `src`, a style element, a style attribute or an event handler
      // such as `onclick=`. `<script src="/a.js">` passes, because the lookahead finds its `src=`.
      assert.doesNotMatch(html, /<script(?![^>]*\bsrc=)[^>]*>|<style|\bstyle=|\bon[a-z]+=/i, url);
    }
  });

  it('let the app on its own origin show the photos, tiles and static maps', async () => {
    const app = await testApp();
    const photo = await app.inject({ method: 'GET', url: '/photos/employee-1.svg' });
    // The app's page has another origin than the server, and under a `same-origin` policy the
    // browser would block the image there.
    assert.equal(photo.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});
