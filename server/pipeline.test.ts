import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, CLIENT, clientToken, DEMO, signIn, startForTest, waitFor, type Running } from './test-support';

/**
 * Assigned in `beforeAll`, so helpers must read it inside a function body and not while the
 * `describe` blocks are being collected.
 */
let run: Running;

beforeAll(async () => {
  run = await startForTest({ appOrigins: ['http://app.test'] });
});
afterAll(() => run.standin.stop());
// The order matters: the reset request prints a line of its own, so the lines are emptied after
// it. Setting the length to 0 empties the existing array in place, so other holders of it see the
// same array.
beforeEach(async () => {
  await run.control.reset();
  run.lines.length = 0;
});

describe('bad input', () => {
  it('answers malformed JSON with 400 on every endpoint that reads a body', async () => {
    const { catalog, cloud } = await signIn(run.standin);
    const { catalogUrl, cloudApiUrl } = run.standin;
    for (const [url, token] of [
      [`${catalogUrl}/token`, undefined],
      [`${catalogUrl}/accounts`, catalog],
      [`${catalogUrl}/designs/101/organize`, catalog],
      [`${cloudApiUrl}/accounts/feedback`, cloud],
    ] as const) {
      // The first body is cut off and does not parse. The other two are valid JSON but not
      // objects, and they must be refused just the same.
      for (const body of ['{"subject":', '[1,2]', '"text"']) {
        const answer = await call(url, { token, body, headers: { 'Content-Type': 'application/json' } });
        // The URL and body stand on both sides so that a failure shows which combination broke;
        // other loops below use the same trick.
        expect([url, body, answer.status]).toEqual([url, body, 400]);
        expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      }
    }
  });

  it('answers bodies over 64 KB with 413, declared or streamed, and keeps serving', async () => {
    // 70 * 1024 is 71,680 characters, past the 65,536 limit before the JSON around it is counted.
    // A body sent as one string carries its length, so it can be refused on the Content-Length
    // header alone.
    const big = JSON.stringify({ subject: 'x'.repeat(70 * 1024) });
    const declared = await call(`${run.standin.catalogUrl}/token`, { json: JSON.parse(big) });
    expect([declared.status, declared.statusText]).toEqual([413, 'Payload Too Large']);

    // A stream has no declared length, so only counting the bytes while reading can catch it.
    // Eight chunks of 16 KB make 128 KB; four chunks are exactly 64 KB and still allowed, and the
    // fifth goes over.
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The counter is compared before it is raised, so pulls 0 to 7 each deliver a chunk and
        // the ninth pull closes the stream.
        if (sent++ < 8) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // Node's fetch requires `duplex: 'half'` for a stream body; the cast lets that property past
    // the type check.
    const streamed = await fetch(`${run.standin.catalogUrl}/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);

    // The empty `pad` is there when the length is measured, so its key and quotes are already
    // counted and the filler brings the JSON to exactly 65,536. The limit refuses only what is
    // larger, so this body must pass, which also shows that the server still serves after the two
    // refusals.
    const exactly64k = { ...CLIENT, grant_type: 'client_credentials', pad: '' };
    exactly64k.pad = 'p'.repeat(64 * 1024 - JSON.stringify(exactly64k).length);
    expect((await call(`${run.standin.catalogUrl}/token`, { json: exactly64k })).status).toBe(200);
  });

  it('answers unknown paths and odd ids with JSON 404 without crashing', async () => {
    const { catalog, cloud } = await signIn(run.standin);
    const origin = new URL(run.standin.catalogUrl).origin;
    // `%ZZ` and the cut-off `%E0%A4%A` cannot be percent-decoded, so a decoder that throws would
    // turn these into 500. In the last URL the encoded slashes keep `..` inside a single path
    // segment, so the client does not collapse it before sending.
    for (const [url, token] of [
      [`${run.standin.catalogUrl}/nope`, catalog],
      [`${run.standin.catalogUrl}/designs?collection_id=%00%ZZ`, catalog],
      [`${run.standin.catalogUrl}/designs/%E0%A4%A/launch-url`, catalog],
      [`${run.standin.cloudApiUrl}/import/%E0%A4%A`, cloud],
      [`${origin}/images/designs/..%2F..%2Fetc.svg`, undefined],
    ] as const) {
      const answer = await call(url, { token });
      expect([url, answer.status, answer.headers.get('content-type')]).toEqual([
        url,
        404,
        'application/json',
      ]);
    }
  });
});

describe('pictures', () => {
  // Pictures live at the root of the catalog's origin, outside the API path that `catalogUrl`
  // includes, so only the origin is taken from it.
  const image = (path: string) => `${new URL(run.standin.catalogUrl).origin}/images/${path}`;

  // Without parameters the design is 800 by 600. With `w=200&full=1` it becomes a 200 by 200
  // square, and a collection with `w=400&fill=1` is 400 by 200, half as high as wide.
  it('serves cacheable SVG pictures sized by w, full and fill', async () => {
    const plain = await call(image('designs/101.svg'));
    expect(plain.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(plain.headers.get('cache-control')).toContain('max-age');
    expect(plain.body).toMatch(/^<svg [^>]*width="800" height="600"/);
    expect((await call(image('designs/101.svg?w=200&full=1'))).body).toMatch(/width="200" height="200"/);
    expect((await call(image('collections/3.svg?w=400&fill=1'))).body).toMatch(/width="400" height="200"/);
    // Sending the ETag back unchanged must give 304, so a client can keep its copy.
    const etag = plain.headers.get('etag')!;
    expect((await call(image('designs/101.svg'), { headers: { 'If-None-Match': etag } })).status).toBe(304);
    expect((await call(image('designs/9999.svg'))).status).toBe(404);
  });
});

describe('faults', () => {
  // Each matching request uses up one count of the rule, so with a count of 2 the third request
  // reaches the route.
  it('answers the next N matching requests with the given status, then serves normally', async () => {
    const token = await clientToken(run.standin.catalogUrl);
    await run.control.fault({ method: 'GET', path: '/api/v1/collections', status: 503, count: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      statuses.push((await call(`${run.standin.catalogUrl}/collections`, { token })).status);
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches paths by a trailing wildcard on the cloud origin, and by method', async () => {
    const me = await signIn(run.standin);
    // `imp_x` is not an existing import, so 404 means the request reached the route. The DELETE
    // must pass the GET rule without using it up, as the following GET still has to receive the
    // 500.
    await run.control.fault({ method: 'GET', path: '/v2/import/*', status: 500 });
    const del = await call(`${run.standin.cloudApiUrl}/import/imp_x`, { method: 'DELETE', token: me.cloud });
    expect(del.status).toBe(404);
    const get = await call(`${run.standin.cloudApiUrl}/import/imp_x`, { token: me.cloud });
    expect([get.status, get.statusText]).toEqual([500, 'Internal Server Error']);
  });

  // Status 0 makes the server write bytes that are not HTTP and close the socket, so the client's
  // call rejects and there is no status to read. A rule with only a delay waits and then lets the
  // route answer as usual.
  it('drops the connection for status 0 and delays without a status', async () => {
    await run.control.fault({ method: 'POST', path: '/api/v1/token', status: 0 });
    await expect(
      call(`${run.standin.catalogUrl}/token`, { json: { grant_type: 'client_credentials', ...CLIENT } }),
    ).rejects.toThrow();

    await run.control.fault({ method: 'POST', path: '/api/v1/token', delayMs: 200 });
    const started = Date.now();
    const delayed = await call(`${run.standin.catalogUrl}/token`, {
      json: { grant_type: 'client_credentials', ...CLIENT },
    });
    expect(delayed.status).toBe(200);
    // The bound is 10 ms below the configured delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    // A dropped connection is logged with status 0, since no answer was sent. The log starts empty
    // because of the reset before the test.
    expect((await run.control.log()).map((e) => e.status)).toEqual([0, 200]);
  });

  it('holds matching requests until released, then serves them or answers the rule status', async () => {
    const token = await clientToken(run.standin.catalogUrl);
    // The method is given in lower case on purpose: the rule is listed below as `GET`, and the
    // same lower-case object still finds it for waiting and releasing.
    const collections = { method: 'get', path: '/api/v1/collections' };
    const design = { method: 'GET', path: '/api/v1/designs/*' };
    await run.control.hold({ ...collections, count: 2 });
    await run.control.hold({ ...design, status: 503 });
    // The listing fills in what was left out, a count of 1 and a delay of 0, while `status`
    // appears only where it was set.
    expect(await run.control.faults()).toEqual([
      { method: 'GET', path: '/api/v1/collections', count: 2, delayMs: 0, hold: true },
      { method: 'GET', path: '/api/v1/designs/*', count: 1, delayMs: 0, hold: true, status: 503 },
    ]);

    // Counts calls that have finished either way, as `finally` runs on success and on failure. It
    // stays at 0 for as long as the server really holds all three.
    let settled = 0;
    const first = call(`${run.standin.catalogUrl}/collections`, { token }).finally(() => settled++);
    const second = call(`${run.standin.catalogUrl}/collections?page=2`, { token }).finally(() => settled++);
    const third = call(`${run.standin.catalogUrl}/designs/101`, { token }).finally(() => settled++);
    // Releasing affects what is held at that moment, so the test must first wait until both
    // requests have arrived. The second was sent with `?page=2`, yet it matches and is listed by
    // path alone.
    const held = await run.control.waitForHeld(collections, { count: 2 });
    expect(held.map((h) => [h.origin, h.method, h.path, h.rule])).toEqual([
      ['catalog', 'GET', '/api/v1/collections', { method: 'GET', path: '/api/v1/collections' }],
      ['catalog', 'GET', '/api/v1/collections', { method: 'GET', path: '/api/v1/collections' }],
    ]);
    // The design request may arrive later than the other two, so it is awaited separately before
    // anything is counted.
    await run.control.waitForHeld(design);
    // The rule's count is used up: the next request is served at once while the others wait.
    expect((await call(`${run.standin.catalogUrl}/collections`, { token })).status).toBe(200);
    expect(settled).toBe(0);

    // Returns how many requests were let go. Only those held by the named rule go on; the design
    // request stays held.
    expect(await run.control.release(collections)).toBe(2);
    expect([(await first).status, (await second).status]).toEqual([200, 200]);
    expect(settled).toBe(2);
    expect((await run.control.held()).map((h) => h.path)).toEqual(['/api/v1/designs/101']);

    // Without a rule, release lets go of whatever is still held, here one request. Its rule
    // carries a status, so it gets 503 after the release and does not reach the route.
    expect(await run.control.release()).toBe(1);
    expect((await third).status).toBe(503);
    expect(await run.control.held()).toEqual([]);
    expect(await run.control.faults()).toEqual([]);
    // Entries are written when a request finishes, not when it arrives. The collections request
    // that was not held therefore comes before the two held ones, and the design request, released
    // last, closes the list.
    expect((await run.control.log()).map((e) => `${e.path} ${e.status}`)).toEqual([
      '/api/v1/token 200',
      '/api/v1/collections 200',
      '/api/v1/collections 200',
      '/api/v1/collections 200',
      '/api/v1/designs/101 503',
    ]);
  });

  it('holds on the cloud origin too, and drops the connection on release for status 0', async () => {
    const me = await signIn(run.standin);
    // `*` matches any method. Status 0 takes effect only after the hold ends, so the call stays
    // open until the release and then fails.
    const rule = { method: '*', path: '/v2/import/*', status: 0 };
    await run.control.hold(rule);
    const poll = call(`${run.standin.cloudApiUrl}/import/imp_x`, { token: me.cloud });
    expect((await run.control.waitForHeld(rule))[0]).toMatchObject({
      origin: 'cloud',
      path: '/v2/import/imp_x',
    });
    await run.control.release(rule);
    await expect(poll).rejects.toThrow();
  });

  // The count of 2 covers both halves of the test: the aborted request uses the first and
  // `pending` the second.
  it('lets held requests go on at reset, and forgets a held request whose client gave up', async () => {
    const token = await clientToken(run.standin.catalogUrl);
    const rule = { method: 'GET', path: '/api/v1/collections' };
    await run.control.hold({ ...rule, count: 2 });
    const aborted = new AbortController();
    const gone = fetch(`${run.standin.catalogUrl}/collections`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: aborted.signal,
    });
    // The abort has to come after the server holds the request; an earlier one could cancel the
    // call before it arrived and leave nothing to forget.
    await run.control.waitForHeld(rule);
    aborted.abort();
    await expect(gone).rejects.toThrow();
    // The client's promise rejects at once, but the server may notice the closed connection a
    // little later, so the list is polled until it is empty.
    await waitFor(async () => ((await run.control.held()).length === 0 ? true : undefined));

    const pending = call(`${run.standin.catalogUrl}/collections`, { token });
    await run.control.waitForHeld(rule);
    // The reset has to free held requests itself, otherwise `pending` would wait on a rule that no
    // longer exists.
    await run.control.reset();
    // Served after the reset: the client token it carries is gone with the rest of the state.
    expect((await pending).status).toBe(401);
    expect(await run.control.held()).toEqual([]);
  });

  // After two held requests the rule still has 98 of its 100 counts left, so without `dropRule`
  // the next call would be held as well and the test would hang.
  it('with dropRule, release also ends the hold rule, so repeated requests go through', async () => {
    const token = await clientToken(run.standin.catalogUrl);
    const polls = { method: 'GET', path: '/api/v1/collections' };
    const other = { method: 'GET', path: '/api/v1/designs' };
    await run.control.hold({ ...polls, count: 100 });
    // A second rule that catches nothing here; it shows that dropping one rule leaves the others
    // in place.
    await run.control.hold(other);
    const held = [1, 2].map(() => call(`${run.standin.catalogUrl}/collections`, { token }));
    await run.control.waitForHeld(polls, { count: 2 });
    expect(await run.control.release(polls, { dropRule: true })).toBe(2);
    expect((await Promise.all(held)).map((a) => a.status)).toEqual([200, 200]);
    expect((await call(`${run.standin.catalogUrl}/collections`, { token })).status).toBe(200);
    expect((await run.control.faults()).map((f) => f.path)).toEqual([other.path]);
    // With no rule named, `dropRule` clears the remaining rules too, even though no request is
    // held at this point.
    await run.control.release(undefined, { dropRule: true });
    expect(await run.control.faults()).toEqual([]);
  });

  it('reports a wait for a request that is never held, and refuses bad hold rules', async () => {
    // The message names the number held, the number wanted (1 when no count is given), the rule
    // and the time waited, so a hanging test can be understood from its error.
    await expect(
      run.control.waitForHeld({ method: 'GET', path: '/api/v1/collections' }, { timeoutMs: 100 }),
    ).rejects.toThrow('0 of 1 requests held by GET /api/v1/collections after 100 ms');
    const faults = `${run.standin.controlUrl}/faults`;
    // In turn: `hold` is not a boolean, `hold` is false with no status or delay beside it, and the
    // path lacks its leading slash.
    for (const json of [
      { method: 'GET', path: '/x', hold: 'yes' },
      { method: 'GET', path: '/x', hold: false },
      { method: 'GET', path: 'x', hold: true },
    ]) {
      expect([json, (await call(faults, { json })).status]).toEqual([json, 400]);
    }
    const release = `${run.standin.controlUrl}/held/release`;
    // A rule needs both method and path, so a method alone is refused and not read as a wildcard.
    // A complete rule that holds nothing is no error and reports 0 released.
    expect((await call(release, { json: { method: 'GET' } })).status).toBe(400);
    expect((await call(release, { json: { dropRule: 'yes' } })).status).toBe(400);
    expect((await call(release, { json: { method: 'GET', path: '/x' } })).body).toEqual({ released: 0 });
  });

  it('keeps CORS headers on injected answers for allowed origins only', async () => {
    // The count of 2 covers the allowed and the other origin. Neither request carries a token, as
    // the fault answers before the route is reached.
    await run.control.fault({ method: '*', path: '/api/v1/collections', status: 500, count: 2 });
    const allowed = await call(`${run.standin.catalogUrl}/collections`, {
      headers: { Origin: 'http://app.test' },
    });
    expect(allowed.status).toBe(500);
    // CORS handling wraps the fault step, so even an injected 500 is readable by a page of the
    // app.
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://app.test');
    const other = await call(`${run.standin.catalogUrl}/collections`, {
      headers: { Origin: 'http://evil.test' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    // A preflight carries no token and is answered by the CORS step itself, with 204 and no body,
    // before faults or routes are involved.
    const preflight = await call(`${run.standin.cloudApiUrl}/accounts/feedback`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://app.test',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
  });

  // The latency is added before the route runs, so it applies whatever the answer is; the request
  // needs no token and its status is not checked. The bound again leaves 10 ms for rounding.
  it('adds the configured latency to API answers', async () => {
    await run.control.configure({ latencyMs: 150 });
    const started = Date.now();
    await call(`${run.standin.catalogUrl}/collections`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });
});

describe('request logs', () => {
  it('prints method, path, status and time, never tokens, passwords, keys or query strings', async () => {
    const me = await signIn(run.standin);
    // The key is then used inside a path, the one place where a secret would reach the printed
    // line without being in a query, header or body. It must appear as `[key]`.
    const key = (await call(`${run.standin.cloudApiUrl}/accounts/login-key`, { token: me.cloud })).body
      .login_key;
    await call(`${run.standin.cloudUrl}/account/loginKey/${key}`);
    await call(`${run.standin.catalogUrl}/designs?collection_id=1&secret=s3cr3t`, { token: me.catalog });

    expect(run.lines).toContainEqual(expect.stringMatching(/^GET \/api\/v1\/designs 200 \d+ms$/));
    expect(run.lines).toContainEqual(expect.stringMatching(/^GET \/account\/loginKey\/\[key\] 302 \d+ms$/));
    // One to three digits are accepted for the status because a dropped connection is printed as
    // 0.
    for (const line of run.lines) expect(line).toMatch(/^[A-Z]+ \/\S* \d{1,3} \d+ms$/);
    const printed = run.lines.join('\n');
    for (const secret of [me.catalog, me.cloud, key, DEMO.password, CLIENT.client_secret, 's3cr3t']) {
      expect(printed).not.toContain(secret);
    }
  });

  // Signing in accounts for the two catalog entries, and feedback for the cloud one. The
  // `configure` call in between is a control request and must not show up.
  it('keeps full requests of both origins in the control log, without control calls', async () => {
    const me = await signIn(run.standin);
    await call(`${run.standin.cloudApiUrl}/accounts/feedback`, { token: me.cloud, json: { subject: 'S' } });
    await run.control.configure({ latencyMs: 0 });
    const log = await run.control.log();
    expect(log.map((e) => `${e.origin} ${e.method} ${e.path} ${e.status}`)).toEqual([
      'catalog POST /api/v1/token 200',
      'catalog GET /api/v1/orvelta/token 200',
      'cloud POST /v2/accounts/feedback 200',
    ]);
    // Unlike the printed lines, the control log keeps bodies and headers unmasked, so tests can
    // check exactly what a client sent.
    expect(log[0]!.body).toMatchObject({ grant_type: 'password', username: DEMO.username });
    expect(log[2]!.headers['authorization']).toBe(`Bearer ${me.cloud}`);
    await run.control.clearLog();
    expect(await run.control.log()).toEqual([]);
  });
});

describe('control API callers', () => {
  const control = (path: string) => `${run.standin.controlUrl}${path}`;

  // Browsers can send text/plain and form posts to another origin without a preflight, so
  // insisting on JSON makes a page pass the CORS check first.
  it.each([
    ['a text/plain body', { 'Content-Type': 'text/plain' }, '{"latencyMs":5000}'],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'latencyMs=5000'],
    ['no content type', {}, '{"latencyMs":5000}'],
  ])('refuses a POST with %s (415) and changes nothing', async (_name, headers, body) => {
    const answer = await call(control('/config'), { method: 'POST', headers, body });
    expect([answer.status, answer.body.error]).toEqual([415, 'unsupported_media_type']);
    // An empty change returns the current settings, so 0 proves that the refused 5000 was not
    // applied. The tests below use it the same way.
    expect((await run.control.configure({})).latencyMs).toBe(0);
  });

  it('refuses body-less changes without the JSON content type', async () => {
    const token = await clientToken(run.standin.catalogUrl);
    for (const [method, path] of [
      ['POST', '/tokens/revoke'],
      ['POST', '/reset'],
      ['DELETE', '/faults'],
      ['DELETE', '/log'],
    ]) {
      expect([path, (await call(control(path!), { method })).status]).toEqual([path, 415]);
    }
    // The token would be gone if either the refused revoke or the refused reset had run, so a 200
    // here shows that neither did.
    expect((await call(`${run.standin.catalogUrl}/collections`, { token })).status).toBe(200);
  });

  it('refuses a browser Origin that is not an app origin, on reads and changes alike', async () => {
    // `null` is what browsers send for opaque origins such as sandboxed frames. The last value
    // begins with the allowed origin, so it fails only if whole origins are compared, not
    // prefixes.
    for (const origin of ['http://evil.test', 'null', 'http://app.test.evil.test']) {
      const json = { latencyMs: 5000 };
      const change = await call(control('/config'), { json, headers: { Origin: origin } });
      expect([origin, change.status, change.body.error]).toEqual([origin, 403, 'forbidden_origin']);
      expect((await call(control('/log'), { headers: { Origin: origin } })).status).toBe(403);
    }
    expect((await run.control.configure({})).latencyMs).toBe(0);
    // The latency of 1 set here stays on the shared server until the next test's reset puts it
    // back to 0.
    const fromApp = await call(control('/config'), {
      json: { latencyMs: 1 },
      headers: { Origin: 'http://app.test' },
    });
    expect([fromApp.status, fromApp.body.latencyMs]).toEqual([200, 1]);
  });

  it('answers only when Host names an address the stand-in serves, on reads and changes alike', async () => {
    const { port } = new URL(run.standin.controlUrl!);
    const withHost = (host: string, method: string, path: string, body?: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method,
            path: `/__control${path}`,
            headers: { Host: host, 'Content-Type': 'application/json' },
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    // A foreign name with and without the port, a name that merely begins with the right address,
    // and the right address with a port one too high. Name and port must both match.
    for (const host of [
      `evil.test:${port}`,
      'evil.test',
      `127.0.0.1.evil.test:${port}`,
      `127.0.0.1:${Number(port) + 1}`,
    ]) {
      const read = await withHost(host, 'GET', '/log');
      expect([host, read.status, read.body]).toEqual([host, 403, expect.stringContaining('forbidden_host')]);
      const change = await withHost(host, 'POST', '/config', '{"latencyMs":5000}');
      expect([host, change.status]).toEqual([host, 403]);
    }
    expect((await run.control.configure({})).latencyMs).toBe(0);
    // Host names are compared without regard to case, so `LOCALHOST` is accepted like `localhost`.
    for (const host of [`127.0.0.1:${port}`, `LOCALHOST:${port}`])
      expect([host, (await withHost(host, 'GET', '/log')).status]).toEqual([host, 200]);
  });
});

describe('without the control flag', () => {
  it('offers no control API', async () => {
    // Needs a server of its own, since the shared one has the control API on. The `finally` stops
    // it even when an expectation fails, so its ports are not left open.
    const plain = await startForTest({ control: false });
    try {
      expect(plain.standin.controlUrl).toBeUndefined();
      const origin = new URL(plain.standin.catalogUrl).origin;
      expect((await call(`${origin}/__control/log`)).status).toBe(404);
      // The POST has no JSON content type, which an active control API refuses with 415; 404 shows
      // that the path is simply unknown.
      expect((await call(`${origin}/__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.standin.stop();
    }
  });
});
