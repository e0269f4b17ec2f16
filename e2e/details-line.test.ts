/*
 * Checks which texts a failure shows when there is little or nothing to tell. In the load tests a
 * raw TCP server gives answers that end after the status code, and a page route diverts the
 * catalog's requests to it. The same page is read first on the collection screen and then, after a
 * reload, at home. The last test needs no such server: it fulfils the launch address request
 * itself and reads the alert that the refused address brings up.
 */
import { createServer, type Socket } from 'node:net';
import { test, expect, DEMO } from './support/fixtures';
import { accountButton, signInThroughModal } from './account-driver';
import { designRow, openCollection, rowControls } from './designs-driver';

/**
 * A loopback server whose every answer has the status and an empty reason phrase, which no
 * HTTP library writes; preflights are allowed from any origin.
 */
async function startBareStatusServer(status: number): Promise<{ url: string; stop(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // The first chunk is enough, since only the method at its start matters; the rest of the
    // request is ignored.
    socket.once('data', (head) => {
      // A preflight has to succeed whatever the status under test is. Otherwise the browser would
      // hold back the real request, and the app would see a network failure instead of the status.
      const preflight = head.toString('latin1').startsWith('OPTIONS ');
      // ASCII only, so the character count used for Content-Length is also the byte count: 13 for
      // this text, 0 for a preflight.
      const body = preflight ? '' : '{"error":"x"}';
      socket.end(
        [
          preflight ? 'HTTP/1.1 204 No Content' : `HTTP/1.1 ${status} `,
          'Access-Control-Allow-Origin: *',
          'Access-Control-Allow-Headers: authorization, content-type',
          'Access-Control-Allow-Methods: GET, POST, DELETE',
          'Content-Type: application/json',
          `Content-Length: ${body.length}`,
          'Connection: close',
          '',
          body,
        ].join('\r\n'),
      );
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/api/v1/designs`,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when the open connections have ended, so a lingering one would
        // hold up the end of the test.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Where a failure has nothing to tell, alerts and home's error box show no empty "()" line; the
 * collection screen's error box always shows its details line, the parentheses alone then.
 */
test.describe('details lines', () => {
  // 404 has a standard phrase to fall back on, 599 has none. An undefined last entry means that
  // home has no details element at all.
  for (const [status, onCollection, onHome] of [
    [404, '( Not Found )', '( Not Found )'],
    [599, '( )', undefined],
  ] as const) {
    test(`a load answered ${status} without a status text: ${onCollection} on the collection screen, ${onHome ?? 'no details line'} at home`, async ({
      app,
      page,
    }) => {
      // As over HTTP/2: the answer's status line carries no reason phrase.
      const server = await startBareStatusServer(status);
      // The route's matcher reads this flag at each request. While it is false the collection list
      // loads normally, so the collection can be opened from home; once true, the list fails too.
      let failCollections = false;
      try {
        await page.route(
          (url) =>
            url.pathname === '/api/v1/designs' || (failCollections && url.pathname === '/api/v1/collections'),
          (route) => route.continue({ url: server.url }),
        );
        await app.open();
        const screen = await openCollection(page, 'Dinosaur Park');
        const box = screen.locator('wd-error-box');
        await expect(box.locator('.error-title')).toHaveText('There was an error');
        await expect(box.getByRole('button', { name: 'try again' })).toBeVisible();
        await expect(box.locator('.error-details')).toHaveText(onCollection);

        failCollections = true;
        await page.reload();
        const homeBox = page.locator('page-home wd-error-box');
        await expect(homeBox.locator('.error-title')).toHaveText('There was an error');
        if (onHome) await expect(homeBox.locator('.error-details')).toHaveText(onHome);
        else await expect(homeBox.locator('.error-details')).toHaveCount(0);
      } finally {
        await server.stop();
      }
    });
  }

  test('a refused launch address shows "Error opening Orvelta" without a details line', async ({
    app,
    page,
    control,
  }) => {
    // Design 101 is T-Rex. Being in the library, its row offers the launch button that is clicked
    // below.
    await control.addToLibrary(DEMO.email, 101);
    await page.route('**/api/v1/designs/101/launch-url', (route) =>
      route.fulfill({ json: { launch_url: 'javascript:alert(1)' } }),
    );
    await app.open();
    await accountButton(page).click();
    await signInThroughModal(page, DEMO);
    await openCollection(page, 'Dinosaur Park');
    await rowControls.launch(designRow(page, 'T-Rex')).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error opening Orvelta');
    await expect(alert.locator('.alert-message')).toHaveText(
      'We were unable to open the design on your Orvelta Account. Try again later.',
    );
  });
});
