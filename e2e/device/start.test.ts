/*
 * Starts the app on the simulated device from different stored states and checks whether it comes
 * up with the slides, signed out or signed in. Most tests sign in or seed values, stop or
 * configure the device, launch again, and then use the account button as the probe: it opens the
 * login page for a guest and the account page for a user. One test also searches everything the
 * page stores for the secrets of the sign-in.
 */
import type { Page } from '@playwright/test';
import { accountButton, DEMO, signIn } from '../support/driver';
import { SECURE_PREFIX } from '../support/device/device';
import { introSeen, storedState, test, expect } from '../support/device/fixture';

const firstTile = (page: Page) => page.locator('page-home .collection-tile').first();

/** Everything the page keeps in web storage and IndexedDB, as one text to search. */
function webStorageText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // Opening each database at its listed version keeps an upgrade from being triggered.
    for (const { name, version } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name!, version);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        parts.push(JSON.stringify(values));
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

test.describe('starts on the device', () => {
  test('first run: the welcome slides, then home; the flag kept in Preferences for the next start', async ({
    device,
  }) => {
    const page = await device.launch();
    const welcome = page.locator('page-welcome-slides');
    await expect(welcome.getByText('What is Wundle?')).toBeVisible();
    expect((await device.splash()).shown).toBe(false);
    await welcome.getByRole('button', { name: 'skip' }).click();
    await expect(firstTile(page)).toBeVisible();
    await expect.poll(async () => (await device.preferences())['intro-slides-shown']).toBe(true);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    await device.restart();
    await expect(firstTile(device.page)).toBeVisible();
    await expect(device.page.locator('page-welcome-slides')).toHaveCount(0);
  });

  test.describe('signed in', () => {
    test.use({ deviceState: introSeen });

    test('a token the secure store cannot decrypt (a restored backup) starts signed out, without an alert', async ({
      device,
    }) => {
      const page = await device.launch();
      await accountButton(page).click();
      await signIn(page, DEMO);
      await expect.poll(async () => Object.keys(await device.preferences())).toContain('account');
      // Reads the store anew at each call, so it can be polled and later shows what replaced the
      // lost entry.
      const stored = async () => (await device.secure())['accessToken'] as { token: string; type: string };
      // The key can also hold a guest's client token, so its mere presence does not prove the
      // sign-in; the type does.
      await expect.poll(async () => (await stored())?.type).toBe('user');
      const lost = (await stored()).token;
      await device.stop();

      // Done while the app is stopped, so that the next start is the first to meet the unreadable
      // entry.
      device.configure({ secureUndecryptable: [`${SECURE_PREFIX}accessToken`] });
      const again = await device.launch();
      await expect(firstTile(again)).toBeVisible();
      // The account has to go along with its token, or the app would show a user whose requests
      // cannot be authorized.
      await expect.poll(async () => Object.keys(await device.preferences())).not.toContain('account');
      // The lost entry is gone; the key may hold the client token the signed-out start took since.
      const now = await stored();
      // Both checks also accept a missing entry: undefined differs from the lost token, and the
      // fallback gives 'client'.
      expect(now?.token).not.toBe(lost);
      expect(now?.type ?? 'client').toBe('client');
      await expect(again.locator('ion-alert')).toHaveCount(0);
      await accountButton(again).click();
      await expect(again.locator('page-login')).toBeVisible();
    });

    test('the tokens are kept in the secure store only; a restart comes back signed in', async ({
      device,
    }) => {
      const page = await device.launch();
      await expect(firstTile(page)).toBeVisible();
      await accountButton(page).click();
      await signIn(page, DEMO);
      await expect.poll(async () => Object.keys(await device.secure())).toContain('accessToken');
      const { accessToken } = (await device.secure()) as {
        accessToken: { token: string; refresh_token: string };
      };
      // Makes sure there is a real token to look for; a search for a trivial value would prove
      // nothing.
      expect(accessToken.token).toMatch(/\w{16}/);

      const secrets = [accessToken.token, accessToken.refresh_token, DEMO.password];
      const preferences = JSON.stringify(device.state.preferences);
      const web = await webStorageText(page);
      for (const secret of secrets) {
        expect(preferences).not.toContain(secret);
        expect(web).not.toContain(secret);
      }
      // The account itself belongs in Preferences; only the secrets are barred from it.
      expect(await device.preferences()).toHaveProperty('account');

      await device.restart();
      const again = device.page;
      await expect(firstTile(again)).toBeVisible();
      await accountButton(again).click();
      await expect(again.locator('page-account .account-email')).toHaveText(DEMO.email);
      await expect(again.locator('page-login')).toHaveCount(0);
      // The restart read the token through the plugin, never signing in again.
      const reads = (await device.calls('SecureStorage.internalGetItem')).map(
        (c) => c.options['prefixedKey'],
      );
      expect(reads).toContain('capacitor-storage_accessToken');
    });

    test('a secure store whose reads fail: the app starts on home, signed out, without an alert', async ({
      device,
    }) => {
      // The expiry lies decades ahead, so an expired token cannot be the reason for the signed-out
      // start.
      const token = {
        token: 'kept-token',
        expires_at: 4102444800,
        refresh_token: 'kept-refresh',
        type: 'user',
      };
      const account = { email: DEMO.email, name: DEMO.name };
      // Here the entry is intact but every read of the secure store is refused, unlike the
      // undecryptable token above, where one key is affected.
      device.configure({
        ...storedState({
          preferences: { 'intro-slides-shown': true, account },
          secure: { accessToken: token },
        }),
        failures: { 'SecureStorage.internalGetItem': 'Keystore operation failed' },
      });
      const page = await device.launch();
      await expect(firstTile(page)).toBeVisible();
      // A start that waited for the failed read would leave the splash standing.
      expect((await device.splash()).shown).toBe(false);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await accountButton(page).click();
      await expect(page.locator('page-login')).toBeVisible();
    });
  });
});
