import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from './app-events';
import { FetchHttpClient } from '../platform/http/http-client';
import type { CloudApi, ImportStatusAnswer } from './cloud-api';
import { compareDesigns } from './design-order';
import { startStandin, type Standin } from '../../server/standin';
import { StandinControl } from '../../server/control-client';
import { makeCore } from '../testing/core-fixture';

const CLIENT_ID = '0a4a4e30dd363e7b24a433fd0911b74c';
const CLIENT_SECRET = '758ab14143b55de7b0bd1089673f4f19e045ccc8b52efec7ad85003a147491ed';
const DEMO = { email: 'demo@wundle.test', password: 'wundle-demo' };

let standin: Standin;
let control: StandinControl;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the addresses exist only once the start has
  // resolved. An import of 1500 ms leaves time to cancel it and ends well within the 10 s that
  // followImport allows.
  standin = await startStandin({
    catalogPort: 0,
    cloudPort: 0,
    control: true,
    log: false,
    importDurationMs: 1500,
  });
  control = new StandinControl(standin.controlUrl!);
});
// When the start failed, standin is still unset; the optional call keeps the teardown from adding
// an error of its own.
afterAll(() => standin?.stop());
beforeEach(() => control.reset());

/** The real clients wired as in the app, over in-memory device stores. */
function makeApp() {
  // Call this inside a test only: the addresses are read from standin, which beforeAll sets.
  return makeCore(new FetchHttpClient(), {
    wdApiUrl: standin.catalogUrl,
    ovApiUrl: standin.cloudApiUrl,
    cloudUrl: standin.cloudUrl,
    clientId: CLIENT_ID,
    clientSecret: CLIENT_SECRET,
  });
}

/** Asks for the import's status until it leaves the running states. */
async function followImport(cloud: CloudApi, importId: string | number): Promise<ImportStatusAnswer> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const status = await cloud.importStatus(importId);
    // A missing answer or status matches no final state, so polling goes on. Failed and canceled
    // imports are returned too, not thrown, so callers must check the status they expect.
    if (status && ['completed', 'failed', 'canceled'].includes(status.status ?? '')) return status;
    if (Date.now() > deadline) throw new Error(`import ${importId} still ${status?.status}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

async function catalogTokenRequests() {
  // The suffix also matches the cloud's /orvelta/token path, so a test that fetches a cloud token
  // would see it counted here.
  return (await control.log()).filter((r) => r.path.endsWith('/token'));
}

describe('core against the stand-in services', () => {
  it('browses as a guest with one client grant, ids escaped into the query', async () => {
    const { api, wundle } = makeApp();
    // All three calls start before any token exists; the single grant in the log shows that they
    // wait for the same token request.
    const [collections] = await Promise.all([
      wundle.collections(),
      wundle.collections(),
      api.request('GET', '/collections'),
    ]);
    expect(collections.length).toBeGreaterThan(0);
    const grants = await catalogTokenRequests();
    expect(grants.map((r) => [r.body, r.headers['authorization']])).toEqual([
      [{ grant_type: 'client_credentials', client_secret: CLIENT_SECRET, client_id: CLIENT_ID }, undefined],
    ]);
    const designs = await collections[0].getDesigns();
    expect(designs.length).toBeGreaterThan(0);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true for
    // any order.
    expect([...designs].sort(compareDesigns)).toEqual(designs);
    expect(designs.every((d) => d.collection === collections[0])).toBe(true);
    expect(await wundle.collection(String(collections[0].id))).toBe(collections[0]);
    // Unescaped, the ampersand would end the id and the real collection would be found; escaped,
    // the whole text is one unknown id, hence the 404.
    await expect(api.designs(`${collections[0].id}&x=2`)).rejects.toMatchObject({ code: 404 });
  });

  it('signs in, reads the account, gets a cloud token, a login key and sends feedback', async () => {
    const { auth, wundle, orvelta, events } = makeApp();
    expect(await wundle.login(DEMO.email, 'wrong-password')).toBeUndefined();
    expect(await wundle.login(DEMO.email, DEMO.password)).toBe(true);
    expect(wundle.account).toMatchObject({ name: 'Demo User', email: DEMO.email, language: 'en' });
    expect(auth.accessToken?.type).toBe('user');
    // The refused sign-in before it must announce nothing, so exactly one event is expected.
    expect(events).toEqual([[AppEvents.userLogged, true]]);
    expect(await wundle.checkStoredAccount()).toEqual([wundle.account, true]);

    expect(await orvelta.refreshToken()).toBe(true);
    const key = await orvelta.loginKey();
    expect(typeof key?.login_key).toBe('string');
    await orvelta.sendFeedback('Hello', 'Line one\nline two', 'Wundle');
    // The call passes only subject, text and product; the client adds the device and version
    // members.
    expect((await control.feedback()).at(-1)?.body).toEqual({
      subject: 'Hello',
      feedback: 'Line one\nline two',
      product: 'Wundle',
      model: 'Test Phone',
      platform: 'android',
      platform_version: '15',
      version: '1.0.0',
    });
    // The explicit refresh fetched the one cloud token, and the login key and feedback calls reuse
    // it.
    const cloudTokenRequests = (await control.log()).filter((r) => r.path.endsWith('/orvelta/token'));
    expect(cloudTokenRequests).toHaveLength(1);
  });

  it('adds a design through an import to completion, files it and gets its launch address', async () => {
    const { wundle, cloud } = makeApp();
    await wundle.login(DEMO.email, DEMO.password);
    const [collection] = await wundle.collections();
    // A design without a cloud id is needed here, so that saving starts an import instead of
    // answering already_saved.
    const design = (await collection.getDesigns()).find((d) => d.orvelta_id === null)!;
    const saved = await wundle.saveDesign(design.id);
    expect(saved?.already_saved).toBe(false);
    const status = await followImport(cloud, saved!.import_id!);
    expect(status.status).toBe('completed');
    const cloudId = status.designs![0].designId;
    // The finished import alone does not link the two records; this step hands the catalog design
    // its cloud id, which the launch address and the second save then give back.
    await wundle.organizeDesign(design.id, cloudId);
    expect(await wundle.launchUrl(design.id)).toBe(`${standin.cloudUrl}/print/${cloudId}`);
    expect(await wundle.saveDesign(design.id)).toMatchObject({ already_saved: true, design_id: cloudId });

    // A new session and a reload check that the link outlives the sign-out.
    wundle.logout();
    await wundle.login(DEMO.email, DEMO.password);
    const reloaded = await (await wundle.collection(collection.id))!.getDesigns();
    expect(reloaded.find((d) => d.id === design.id)?.orvelta_id).toBe(cloudId);
  });

  it('cancels an import', async () => {
    const { wundle, cloud } = makeApp();
    await wundle.login(DEMO.email, DEMO.password);
    const [collection] = await wundle.collections();
    const design = (await collection.getDesigns())[1];
    const saved = await wundle.saveDesign(design.id);
    await cloud.cancelImport(saved!.import_id!);
    expect((await followImport(cloud, saved!.import_id!)).status).toBe('canceled');
    await expect(cloud.importStatus('no-such-import')).rejects.toEqual({ code: 404, text: 'Not Found' });
  });

  it('refreshes a user token near its end with the refresh grant', async () => {
    // Set before the sign-in, so that the very first token is already short-lived.
    await control.configure({ accessTokenLifetime: 30 });
    const { auth, wundle } = makeApp();
    await wundle.login(DEMO.email, DEMO.password);
    // With 30 s of life every token counts as expired at once: the account request after the
    // sign-in refreshes, and so does the next token request.
    const first = auth.accessToken!;
    const refreshed = await auth.getToken();
    expect(refreshed).not.toBe(first);
    expect(refreshed.type).toBe('user');
    // The password grant is the sign-in, the first refresh its account request and the second
    // getToken, so the token held in first already came from a refresh.
    expect(
      (await catalogTokenRequests()).map((r) => (r.body as Record<string, string>)['grant_type']),
    ).toEqual(['password', 'refresh_token', 'refresh_token']);
  });

  it('signs out on a 401, announces the lost session and goes on with a client token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { auth, wundle, events } = makeApp();
    await wundle.login(DEMO.email, DEMO.password);
    // Only the server knows of the revocation; the app counts as signed in until its next request
    // is answered with 401.
    await control.revokeTokens(DEMO.email);
    // The call that meets the 401 still rejects; the guest token serves the call after it.
    await expect(wundle.collections(true)).rejects.toMatchObject({ code: 401, text: 'Unauthorized' });
    expect(warn.mock.calls).toEqual([['Invalid token stored. Logging out...']]);
    expect(wundle.isLogged).toBe(false);
    expect(events.at(-1)).toEqual([AppEvents.invalidToken, undefined]);
    expect((await wundle.collections(true)).length).toBeGreaterThan(0);
    expect(auth.accessToken?.type).toBe('client');
  });

  it('creates an account and signs in with it; the same e-mail again is refused with 409', async () => {
    const { wundle } = makeApp();
    expect(await wundle.create('New Maker', 'maker@wundle.test', 'secret-pass')).toBe(true);
    expect(wundle.account).toMatchObject({ name: 'New Maker', email: 'maker@wundle.test', language: 'en' });
    // A second app has no session of its own, and the changed letter case shows that e-mails are
    // matched regardless of case.
    await expect(makeApp().wundle.create('Other', 'MAKER@wundle.test', 'x-pass-1')).rejects.toMatchObject({
      code: 409,
    });
  });
});
