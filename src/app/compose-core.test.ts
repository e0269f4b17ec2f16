/*
 * Runs the composed core over fake HTTP, storage and ports, to check that its parts reach each
 * other. One test follows a design from sign-in to its cloud id and compares the requests sent.
 * The others check that kept imports are resumed when a sign-in or a return to the foreground came
 * before the add-to-cloud workflow had loaded. Time is faked, so work that waits on timers goes on
 * only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../services/app-events';
import { DesignImports } from '../services/add-to-cloud/design-imports';
import { Design } from '../services/design';
import { API, CLOUD_API, makeCoreWithGrants } from '../testing/core-fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets queued promise jobs and timers already due run, without moving the clock on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** The whole core composed over fakes, with a catalog and a cloud that know design 7. */
function signedOutCore() {
  const core = makeCoreWithGrants();
  core.http.on('GET', `${API}/accounts/me`, { body: { id: 5, email: 'ann@wundle.test', language: 'en' } });
  core.http.on('POST', `${API}/designs/7/save`, { body: { import_id: 'imp-1' } });
  core.http.on('GET', `${API}/orvelta/token`, { body: { access_token: 'ov1', expires_in: 600 } });
  core.http.on('GET', `${CLOUD_API}/import/imp-1`, {
    body: { status: 'completed', progress: 1, designs: [{ designId: 'cd-1', alreadyExisted: false }] },
  });
  core.http.on('POST', `${API}/designs/7/organize`, { status: 204 });
  core.kv.seed('skipSaveWarning', true);
  return core;
}

describe('composeCore', () => {
  it('signs in and adds a design to the cloud through the composed instances', async () => {
    const core = signedOutCore();

    expect(await core.wundle.login('ann@wundle.test', 'pw')).toBe(true);
    expect(core.wundle.account).toMatchObject({ id: 5 });
    expect(core.events).toEqual([[AppEvents.userLogged, true]]);

    const design = new Design({ id: 7, title: 'T-Rex', description: '', image: 't.png' });
    const { imports } = await core.addToCloud.load();
    // Not awaited yet: the save finishes only after the clock is moved on below, so awaiting it
    // here would hang the test.
    const saved = imports.save(design);
    await flush();
    expect(design.import_data).toMatchObject({ import_id: 'imp-1' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(await saved).toBe('cd-1');
    expect(design).toMatchObject({ import_data: null, orvelta_id: 'cd-1' });

    // The token request carries no Authorization header; trim removes the space that would be left
    // at its end.
    const sent = core.http.log.map((r) =>
      `${r.method} ${r.url} ${r.headers?.['Authorization'] ?? ''}`.trim(),
    );
    expect(sent).toEqual([
      `POST ${API}/token`,
      `GET ${API}/accounts/me Bearer u1`,
      `POST ${API}/designs/7/save Bearer u1`,
      `GET ${API}/orvelta/token Bearer u1`,
      `GET ${CLOUD_API}/import/imp-1 Bearer ov1`,
      `POST ${API}/designs/7/organize Bearer u1`,
    ]);
    expect(core.ports.toast.texts).toHaveLength(1);
    expect(core.ports.alert.alerts).toEqual([]);
  });

  it('a sign-in before the add-to-cloud workflow has loaded resumes the kept imports once it has', async () => {
    // The spy sits on the prototype because the DesignImports instance is made only when the
    // workflow loads; calls still go through to the real method.
    const resumed = vi.spyOn(DesignImports.prototype, 'resumeKept');
    const core = signedOutCore();
    expect(core.addToCloud.isLoaded).toBe(false);
    expect(() => core.addToCloud.loaded).toThrow();
    // Counted before the load, so that an equal count afterwards shows one listener replaced by
    // another, not added to it.
    const listenersBeforeMade = core.bus.listenerCount(AppEvents.userLogged);

    expect(await core.wundle.login('ann@wundle.test', 'pw')).toBe(true);
    const workflow = await core.addToCloud.load();
    await flush();
    expect(core.addToCloud.loaded).toBe(workflow);
    expect(resumed).toHaveBeenCalledTimes(1);
    // The object the first call ran on: the resume used the workflow's own instance, not a second
    // one.
    expect(resumed.mock.contexts[0]).toBe(workflow.imports);

    // From then on the workflow's own listener resumes them, once: the one that stood in for it has left.
    expect(core.bus.listenerCount(AppEvents.userLogged)).toBe(listenersBeforeMade);
    core.wundle.logout();
    expect(await core.wundle.login('ann@wundle.test', 'pw')).toBe(true);
    await flush();
    // One call for each of the two sign-ins; two listeners left on the bus would have resumed
    // twice on the second.
    expect(resumed).toHaveBeenCalledTimes(2);
  });

  it('a return to the foreground before the workflow has loaded loads it and resumes', async () => {
    const resumed = vi.spyOn(DesignImports.prototype, 'resumeKept');
    const core = signedOutCore();
    // Sent to the background first, so that the next set is a change to the foreground.
    core.ports.lifecycle.set(false);
    expect(core.addToCloud.isLoaded).toBe(false);
    core.ports.lifecycle.set(true);
    await core.addToCloud.load();
    await flush();
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
