/*
 * Runs the HTTP client over a fake fetch that answers from memory, and checks both directions: how
 * a status and a text become a value or a failure, and what body and headers the client hands to
 * fetch. Failures are compared with toEqual against bare objects, because the client throws an
 * HttpFailure literal and not an Error. A separate table pins which addresses count as openable.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './browser';
import { FetchHttpClient, HttpFailure } from './http-client';

function client(status: number, body: string, statusText = 'Status') {
  const calls: RequestInit[] = [];
  const http = new FetchHttpClient(async (_url, init) => {
    calls.push(init!);
    // Response throws when status 204 comes with a body, even an empty string, so null is passed
    // there.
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
    expect(await client(status, body).http.request({ method: 'GET', url: 'http://x/y' })).toEqual(expected);
  });

  // A 200 can fail too: '<html>' does not parse, so the raw text becomes the failure's body, as
  // 'oops' does for the 500.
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
    await expect(client(status, body, text).http.request({ method: 'GET', url: 'http://x' })).rejects.toEqual(
      expected,
    );
  });

  // The client catches what fetch throws and uses an Error's message as the status text.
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
    // The text keeps b before a, since JSON.stringify follows insertion order.
    expect(calls[0]!.body).toBe('{"b":2,"a":1}');
    expect(calls[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[1]!.headers).toEqual({ Authorization: 'Bearer t' });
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
    // Text that is no address must give false, not throw.
    expect(isOpenableUrl(url)).toBe(expected);
  });
});
