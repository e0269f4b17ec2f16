/*
 * Covers the adoption of requests sent before the app started, first on the list alone and then
 * through the HTTP client. An early request is handed over when address, method, body, headers and
 * wire options all agree, and adopting it sets a flag on the shared entry so that it cannot be
 * taken again. The client tests tell the two sources apart by content: the fake fetch answers
 * {"own":true} and records what it was sent, so an empty record proves that the early answer was
 * used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EarlyAnswers, type EarlyAnswer, type EarlyRequest, type WireInit } from './early-answers';
import { FetchHttpClient, REQUEST_TIMEOUT_MS } from './http-client';

const URL_TOKEN = 'http://cat/api/v1/token';
const URL_LIST = 'http://cat/api/v1/collections';
/**
 * Bodies are compared as text, so the key order here matters: the same grant with its keys in
 * another order would not match.
 */
const GRANT_BODY = '{"grant_type":"client_credentials","client_secret":"s","client_id":"c"}';
const GRANT: WireInit = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: GRANT_BODY };
const LIST: WireInit = { method: 'GET', headers: { Authorization: 'Bearer t1' } };

/**
 * An Error stands for a request that rejects. The promise is made at call time, not in the test
 * table, so that take can attach its handlers before the rejection counts as unhandled.
 */
function early(url: string, init: WireInit, answer: EarlyAnswer | null | Error): EarlyRequest {
  return {
    url,
    init,
    adopted: false,
    answer: answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
  };
}

/** As the HTTP client sends every request: past the browser cache. */
const asSent = (init: WireInit): WireInit => ({ ...init, cache: 'no-store' });

const ok = (text: string): EarlyAnswer => ({ status: 200, statusText: 'OK', text });

/** An HTTP client over the early requests, counting what it sends itself. */
function client(requests: EarlyRequest[]) {
  const sent: { url: string; init: RequestInit }[] = [];
  const http = new FetchHttpClient(
    async (url, init) => {
      // Fetch accepts a string, a URL or a Request; String() on a Request would not give its
      // address, hence the separate case.
      sent.push({ url: url instanceof Request ? url.url : String(url), init: init! });
      return new Response('{"own":true}', { status: 200 });
    },
    undefined,
    new EarlyAnswers(requests),
  );
  return { http, sent };
}

describe('EarlyAnswers', () => {
  it.each<[string, string, WireInit]>([
    ['another address', `${URL_TOKEN}?x=1`, GRANT],
    ['another method', URL_TOKEN, { ...GRANT, method: 'PUT' }],
    ['another body', URL_TOKEN, { ...GRANT, body: GRANT_BODY.replace('"s"', '"t"') }],
    ['no body', URL_TOKEN, { ...GRANT, body: undefined }],
    ['another header value', URL_TOKEN, { ...GRANT, headers: { 'Content-Type': 'text/plain' } }],
    ['an extra header', URL_TOKEN, { ...GRANT, headers: { 'Content-Type': 'application/json', 'X-A': '1' } }],
    ['no headers', URL_TOKEN, { ...GRANT, headers: undefined }],
    ['another cache mode', URL_TOKEN, { ...GRANT, cache: 'no-store' }],
  ])('gives nothing for a request with %s', (_name, url, init) => {
    // The early entry has no cache option, so the last row's 'no-store' differs from undefined and
    // is enough to refuse the match.
    const answers = new EarlyAnswers([early(URL_TOKEN, GRANT, ok('{}'))]);
    // A miss is undefined itself, not a promise of it, so the caller can tell at once that there
    // is nothing to wait for.
    expect(answers.take(url, init)).toBeUndefined();
    // The early answer is still there for the identical request.
    expect(answers.take(URL_TOKEN, { ...GRANT, headers: { ...GRANT.headers } })).toBeDefined();
  });

  it('headers in another order or of another case do not match', () => {
    // Headers are compared as the JSON text of their entries:
    // [["Accept","a"],["Authorization","Bearer t1"]] differs from the same pairs swapped, and from
    // a lower-case accept, although HTTP treats header names as case-insensitive.
    const headers = { Accept: 'a', Authorization: 'Bearer t1' };
    const answers = new EarlyAnswers([early(URL_LIST, { method: 'GET', headers }, ok('[]'))]);
    expect(
      answers.take(URL_LIST, { method: 'GET', headers: { Authorization: 'Bearer t1', Accept: 'a' } }),
    ).toBe(undefined);
    expect(
      answers.take(URL_LIST, { method: 'GET', headers: { accept: 'a', Authorization: 'Bearer t1' } }),
    ).toBe(undefined);
  });

  it('adopts an answer once and marks it in the script list; requests the script adds later are found', async () => {
    const list: EarlyRequest[] = [early(URL_TOKEN, GRANT, ok('{"access_token":"t1"}'))];
    const answers = new EarlyAnswers(list);
    expect(await answers.take(URL_TOKEN, GRANT)).toEqual(ok('{"access_token":"t1"}'));
    // The flag is set on the caller's own object, so whoever holds the list can see which answers
    // were taken.
    expect(list[0].adopted).toBe(true);
    expect(answers.take(URL_TOKEN, GRANT)).toBeUndefined();
    // Pushing to the original array works because EarlyAnswers keeps the reference; a copy made in
    // the constructor would miss this entry.
    list.push(early(URL_LIST, LIST, ok('[]')));
    expect(await answers.take(URL_LIST, LIST)).toEqual(ok('[]'));
  });

  it.each<[string, unknown]>([
    ['no list', undefined],
    ['not a list', { length: 1 }],
    [
      'entries that are not requests',
      [null, 1, { url: URL_TOKEN }, { url: URL_TOKEN, init: GRANT, answer: {} }],
    ],
  ])('reads %s from the page as no early requests', (_name, value) => {
    // The first two values fail Array.isArray and become an empty list. The third is kept as it
    // is, and take skips its entries one by one: null and 1 are no objects, the next has no init,
    // and the last has an answer without a then method.
    expect(EarlyAnswers.fromPage({ __wdEarly: value }).take(URL_TOKEN, GRANT)).toBeUndefined();
  });
});

describe('FetchHttpClient with early answers', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the early answers for identical requests and sends nothing itself', async () => {
    const { http, sent } = client([
      early(URL_TOKEN, asSent(GRANT), ok('{"access_token":"t1","expires_in":3600}')),
      early(URL_LIST, asSent(LIST), ok('[{"id":1}]')),
    ]);
    // Parsing and stringifying again gives back the same text, key order included, so the client's
    // body equals the early one.
    const body = JSON.parse(GRANT_BODY) as unknown;
    expect(await http.request({ method: 'POST', url: URL_TOKEN, body })).toEqual({
      access_token: 't1',
      expires_in: 3600,
    });
    expect(
      await http.request({ method: 'GET', url: URL_LIST, headers: { Authorization: 'Bearer t1' } }),
    ).toEqual([{ id: 1 }]);
    expect(sent).toEqual([]);
  });

  it('an early request sent through the browser cache is not adopted', async () => {
    // LIST is used without asSent: its cache option is undefined while the client sends
    // 'no-store', so the two are not identical.
    const { http, sent } = client([early(URL_LIST, LIST, ok('[{"id":1}]'))]);
    expect(
      await http.request({ method: 'GET', url: URL_LIST, headers: { Authorization: 'Bearer t1' } }),
    ).toEqual({
      own: true,
    });
    expect(sent).toHaveLength(1);
  });

  it('an adopted early answer that never comes fails as "timeout" after the client timeout', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the request can end only through the client's timer, whose
    // abort wins the race against the adopted answer.
    const hanging: EarlyRequest = {
      url: URL_LIST,
      init: asSent(LIST),
      adopted: false,
      answer: new Promise(() => {}),
    };
    const { http, sent } = client([hanging]);
    const outcome = http.request({ method: 'GET', url: URL_LIST, headers: { Authorization: 'Bearer t1' } });
    // The expectation is attached before the clock moves; otherwise the rejection would happen
    // with no handler on it.
    const checked = expect(outcome).rejects.toEqual({ status: 0, statusText: 'timeout', body: null });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await checked;
    // After a timeout the client does not fall back to a request of its own, unlike after an early
    // request that gave null or rejected.
    expect(sent).toEqual([]);
    vi.useRealTimers();
  });

  it('a second identical request and a differing one are sent by the client', async () => {
    const { http, sent } = client([early(URL_LIST, asSent(LIST), ok('[{"id":1}]'))]);
    const req = { method: 'GET', url: URL_LIST, headers: { Authorization: 'Bearer t1' } };
    await http.request(req);
    expect(await http.request(req)).toEqual({ own: true });
    await http.request({ ...req, headers: { Authorization: 'Bearer t2' } });
    // The first request is missing from this list because it was adopted. The 't1' entry is the
    // repeat, and 't2' differs in its header value.
    expect(sent.map((s) => (s.init.headers as Record<string, string>)['Authorization'])).toEqual([
      'Bearer t1',
      'Bearer t2',
    ]);
  });

  it.each<[string, EarlyAnswer | null | Error]>([
    ['gave no answer', null],
    ['rejected', new Error('network')],
  ])('an early request that %s: the client sends its own', async (_name, answer) => {
    // For the client both rows are the same: take turns a rejection into null, and null leads to
    // the ordinary fetch.
    const { http, sent } = client([early(URL_LIST, asSent(LIST), answer)]);
    const req = { method: 'GET', url: URL_LIST, headers: { Authorization: 'Bearer t1' } };
    expect(await http.request(req)).toEqual({ own: true });
    expect(sent).toHaveLength(1);
  });

  // A 503 is still a well-formed early answer, so it is not replaced by a new request; it passes
  // through the same status check and JSON parsing as a fetched one.
  it('an early error answer is the answer: it fails the request as the own one would', async () => {
    const { http, sent } = client([
      early(URL_LIST, asSent(LIST), {
        status: 503,
        statusText: 'Service Unavailable',
        text: '{"error":"down"}',
      }),
    ]);
    await expect(
      http.request({ method: 'GET', url: URL_LIST, headers: { Authorization: 'Bearer t1' } }),
    ).rejects.toEqual({ status: 503, statusText: 'Service Unavailable', body: { error: 'down' } });
    expect(sent).toEqual([]);
  });
});
