/*
 * Exercises the HTTP client over fake fetches: ordinary answers first, then Retry-After values,
 * then answers that stall, break off or are not read by the caller. The timeout tests use fake
 * timers and a fetch that reacts to the abort signal, since the client ends a stalled request by
 * aborting it and then reports "timeout" in place of the abort's own message. Failures are
 * compared as bare objects because the client throws an HttpFailure literal. A closing table pins
 * which addresses count as openable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableUrl } from '../system/browser';
import { FetchHttpClient, HttpFailure, REQUEST_TIMEOUT_MS, retryAfterSeconds } from './http-client';

function client(status: number, body: string, statusText = 'Status') {
  const calls: RequestInit[] = [];
  const http = new FetchHttpClient(async (_url, init) => {
    calls.push(init!);
    // A Response with status 204 must have a null body; even an empty string makes its constructor
    // throw.
    return new Response(status === 204 ? null : body, { status, statusText });
  });
  return { http, calls };
}

describe('FetchHttpClient', () => {
  it.each([
    [200, '{"a":1}', { a: 1 }],
    [201, '[1,2]', [1, 2]],
    [204, '', undefined],
    [200, '', undefined],
  ])('gives the parsed body of a %i answer', async (status, body, expected) => {
    // Both empty answers give undefined: the client checks for empty text before it considers
    // whether the text parsed.
    expect(await client(status, body).http.request({ method: 'GET', url: 'http://x/y' })).toEqual(expected);
  });

  it.each<[number, string, string, HttpFailure]>([
    [404, '{"error":"nope"}', 'Not Found', { status: 404, statusText: 'Not Found', body: { error: 'nope' } }],
    [
      500,
      'oops',
      'Internal Server Error',
      { status: 500, statusText: 'Internal Server Error', body: 'oops' },
    ],
    [200, '<html>', 'OK', { status: 200, statusText: 'OK', body: '<html>' }],
  ])('fails a %i answer with status, status text and body', async (status, body, text, expected) => {
    // The 200 row is rejected because '<html>' is not JSON and the request did not set
    // answerUnread.
    await expect(client(status, body, text).http.request({ method: 'GET', url: 'http://x' })).rejects.toEqual(
      expected,
    );
  });

  it('fails with status 0 and the client text when no answer arrives', async () => {
    const http = new FetchHttpClient(async () => {
      throw new TypeError('fetch failed');
    });
    await expect(http.request({ method: 'GET', url: 'http://x' })).rejects.toEqual({
      status: 0,
      statusText: 'fetch failed',
      body: null,
    });
  });

  it('sends bodies as JSON with their content type, and no content type without a body', async () => {
    const { http, calls } = client(200, '{}');
    await http.request({ method: 'POST', url: 'http://x', body: { b: 2, a: 1 } });
    await http.request({ method: 'GET', url: 'http://x', headers: { Authorization: 'Bearer t' } });
    expect(calls[0].body).toBe('{"b":2,"a":1}');
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[1].headers).toEqual({ Authorization: 'Bearer t' });
  });
});

describe('Retry-After', () => {
  // A fixed now makes the date rows exact, whatever the clock of the machine says.
  const now = Date.parse('2026-12-25T10:00:00Z');
  it.each<[string | null, number | undefined]>([
    ['120', 120],
    [' 0 ', 0],
    ['Fri, 25 Dec 2026 10:03:00 GMT', 180],
    ['Fri, 25 Dec 2026 09:00:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['2026-12-25', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is %j seconds', (value, seconds) => {
    // 10:03:00 lies 180,000 ms after now, giving 180; 09:00:00 is an hour past and is raised to 0.
    // '-5', '1.5' and '2026-12-25' are not all digits and contain no letter, so they are refused
    // before Date.parse, which would accept the plain date. 'soon' has letters but does not parse.
    expect(retryAfterSeconds(value, now)).toBe(seconds);
  });

  it('comes with the failure of an answer that carries it, and only then', async () => {
    const http = new FetchHttpClient(async (url) =>
      url === 'http://x/wait'
        ? new Response('{}', {
            status: 429,
            statusText: 'Too Many Requests',
            headers: { 'Retry-After': '90' },
          })
        : new Response('{}', { status: 503, statusText: 'Service Unavailable' }),
    );
    await expect(http.request({ method: 'POST', url: 'http://x/wait' })).rejects.toMatchObject({
      status: 429,
      retryAfter: 90,
    });
    // The key must be absent, not present with the value undefined, which is why the client
    // assigns it only when there is a usable value.
    await expect(http.request({ method: 'POST', url: 'http://x/other' })).rejects.not.toHaveProperty(
      'retryAfter',
    );
  });
});

describe('FetchHttpClient on a faulty wire', () => {
  afterEach(() => vi.useRealTimers());

  /** A fetch that answers only when the test says so, and honours the abort signal as fetch does. */
  function stalled() {
    const inits: RequestInit[] = [];
    const http = new FetchHttpClient(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => {
          inits.push(init!);
          // The client awaits fetch directly, so without this listener the promise would never
          // settle and the abort would have no effect.
          init!.signal!.addEventListener('abort', () =>
            reject(new DOMException('This operation was aborted', 'AbortError')),
          );
        }),
    );
    return { http, inits };
  }

  it('fails a request whose answer never comes with status 0 and "timeout" after 30 s', async () => {
    vi.useFakeTimers();
    const { http } = stalled();
    const outcome = http.request({ method: 'GET', url: 'http://x/collections' });
    let settled = false;
    // Both outcomes set the flag, and passing a rejection handler also keeps the later failure
    // from being reported as unhandled.
    outcome.then(
      () => (settled = true),
      () => (settled = true),
    );
    // At 29,999 ms the request must still be open; the one further millisecond below fires the
    // timer.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toEqual({ status: 0, statusText: 'timeout', body: null });
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });

  it('also times out an answer whose body stops arriving, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    const http = new FetchHttpClient(async (_url, init) => {
      const body = new ReadableStream({
        start(controller) {
          // The first chunk lets fetch resolve with status 200 while text() keeps waiting for the
          // rest. The timer must therefore cover the reading of the body, not just the wait for
          // the response.
          controller.enqueue(new TextEncoder().encode('[1,'));
          // Erroring the stream on abort makes text() reject. The client's timedOut flag then
          // decides the status text, so 'aborted' does not show.
          init!.signal!.addEventListener('abort', () => controller.error(new DOMException('aborted')));
        },
      });
      return new Response(body, { status: 200 });
    });
    const outcome = http.request({ method: 'GET', url: 'http://x' });
    // The handler is attached before time advances, so the rejection is never without one.
    const checked = expect(outcome).rejects.toMatchObject({ status: 0, statusText: 'timeout' });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await checked;
    const quick = client(200, '{}').http;
    await quick.request({ method: 'GET', url: 'http://x' });
    // Fake timers are still on, so this counts the client's timers: both the timed-out and the
    // quick request must have left none, which the clearTimeout in the finally block ensures.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends every request past the browser cache', async () => {
    const { http, calls } = client(200, '{}');
    await http.request({ method: 'GET', url: 'http://x/import/1' });
    await http.request({ method: 'POST', url: 'http://x', body: {} });
    expect(calls.map((c) => c.cache)).toEqual(['no-store', 'no-store']);
  });

  it('takes any 2xx as success for an answer that is not read, and still fails one that is read', async () => {
    // 'OK' and the HTML text do not parse and are let through by answerUnread; the empty 202 gives
    // undefined with or without it.
    for (const [status, body] of [
      [200, 'OK'],
      [201, '<html>done</html>'],
      [202, ''],
    ] as const) {
      await expect(
        client(status, body).http.request({ method: 'POST', url: 'http://x', answerUnread: true }),
      ).resolves.toBeUndefined();
    }
    // The option only forgives a body that is not JSON. One that parses is still returned, even
    // though the caller said it would not read it.
    await expect(
      client(200, '{"status":"canceling"}').http.request({
        method: 'DELETE',
        url: 'http://x',
        answerUnread: true,
      }),
    ).resolves.toEqual({ status: 'canceling' });
    // The same 200 'OK' without answerUnread is a failure that carries the success status, so
    // callers cannot take a status of 200 in a failure as impossible.
    await expect(client(200, 'OK', 'OK').http.request({ method: 'GET', url: 'http://x' })).rejects.toEqual({
      status: 200,
      statusText: 'OK',
      body: 'OK',
    });
    // Outside 2xx the option changes nothing.
    await expect(
      client(500, 'OK', 'Server Error').http.request({ method: 'POST', url: 'http://x', answerUnread: true }),
    ).rejects.toMatchObject({ status: 500 });
  });
});

describe('isOpenableUrl', () => {
  it.each([
    ['https://cloud.example/print/1', true],
    ['http://127.0.0.1:8102/print/1', true],
    ['market://details?id=app.wundle.toys', true],
    ['itms-apps://apps.example/app/orvelta/id1?ls=1&mt=8', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    // Plain http on the loopback address and the two store schemes are accepted as well as https,
    // while text that is no address gives false and must not throw.
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
