/** The cloud web site's pages: plain server-rendered HTML, every value escaped. */

export class SafeHtml {
  /**
   * Wrapping neither checks nor escapes anything: render later emits this value exactly as given,
   * so text that came from a request or an account must go through html instead.
   */
  constructor(readonly value: string) {}
}

export function escapeHtml(value: string): string {
  // One pass over the input, so the & of an inserted reference is not escaped again: a<b becomes
  // a&#60;b. Both quote characters are covered, which keeps a value inside a quoted attribute; an
  // unquoted attribute would still break at a space.
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Markup template: interpolated values are escaped unless they are markup already. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  // A template has one more literal part than values, so the first part goes in here and each
  // value is followed by the part after it. With x = 'a&b', <b>${x}</b> gives <b>, then a&#38;b,
  // then </b>.
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

function render(value: unknown): string {
  // Must come before the String fallback, which would turn the object into [object Object]. This
  // is what lets templates nest without double escaping.
  if (value instanceof SafeHtml) return value.value;
  // Items are rendered one by one, so a list may mix markup and plain text; the empty separator
  // avoids the commas that String would put between them.
  if (Array.isArray(value)) return value.map(render).join('');
  // Lets a template leave out an optional part. Only these three vanish: 0 and true are still
  // printed as text.
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(String(value));
}

/**
 * Goes into the page as SafeHtml because browsers do not decode character references inside a
 * style element, so an escaped > or quote would break a rule. The page headers permit inline
 * styles but no scripts.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6fb; color: #1d2433; }
header { background: #1d2433; color: #fff; padding: 16px 24px; font-weight: bold; }
main { max-width: 640px; margin: 24px auto; padding: 0 16px; }
.card { background: #fff; border-radius: 12px; padding: 24px; box-shadow: 0 1px 4px #0002; }
img { max-width: 100%; border-radius: 8px; }
button { background: #c9184a; color: #fff; border: 0; border-radius: 6px; padding: 10px 18px; font-size: 1em; }
dt { font-weight: bold; margin-top: 12px; }
`;

/**
 * Takes title and site as raw text, since the template escapes them; text escaped beforehand would
 * show its references. The result is a plain string, so putting it into another html template
 * would escape the whole page.
 */
export function layout(title: string, content: SafeHtml, site = 'Orvelta Cloud'): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · ${site}</title>
        <style>
          ${new SafeHtml(STYLE)}
        </style>
      </head>
      <body>
        <header>${site}</header>
        <main><div class="card">${content}</div></main>
      </body>
    </html> `.value;
}

export const homePage = () =>
  layout(
    'Welcome',
    html`<h1>Orvelta Cloud</h1>
      <p><a href="/account">Your account</a></p>`,
  );

export const accountPage = (name: string, email: string) =>
  layout(
    'Account',
    html`<h1 id="account-title">Your account</h1>
      <p>You are signed in.</p>
      <dl>
        <dt>Name</dt>
        <dd id="account-name">${name}</dd>
        <dt>E-mail</dt>
        <dd id="account-email">${email}</dd>
      </dl>`,
  );

/**
 * Sent with 401 when the account page or the final deletion post has no valid session. Opening the
 * deletion page without one gives the sign-in form instead.
 */
export const signedOutPage = () =>
  layout(
    'Not signed in',
    html`<h1>Not signed in</h1>
      <p>Open the cloud from the app's account screen to sign in.</p>`,
  );

export const expiredKeyPage = () =>
  layout(
    'Link expired',
    html`<h1 id="expired">This sign-in link has expired</h1>
      <p>Sign-in links work once and only for a minute. Open the cloud from the app again.</p>`,
  );

/**
 * The picture address must be on the origin that the img-src header names, or the browser blocks
 * it. The id is URL-encoded before HTML escaping, so a/b becomes a%2Fb and stays one path segment.
 * The hidden token must equal the design's deleteToken when the form is posted.
 */
export const printPage = (design: { id: string; title: string; deleteToken: string }, picture: string) =>
  layout(
    design.title,
    html`<h1 id="design-title">${design.title}</h1>
      <p><img src="${picture}" alt="${design.title}" width="400" height="300" /></p>
      <p>Ready to print from your cloud library.</p>
      <form method="post" action="/print/${encodeURIComponent(design.id)}/delete">
        <input type="hidden" name="token" value="${design.deleteToken}" />
        <button type="submit" id="delete-design">Delete from my library</button>
      </form>`,
  );

export const deletedPage = (title: string) =>
  layout(
    'Deleted',
    html`<h1 id="deleted">Deleted</h1>
      <p>${title} was removed from your library.</p>`,
  );

export const designNotFoundPage = () =>
  layout(
    'Not found',
    html`<h1 id="not-found">Design not found</h1>
      <p>It is not in any library.</p>`,
  );

/**
 * Answers a form whose token does not match, with 403. For the deletion sign-in this also happens
 * to an older tab, because each new form replaces the cookie its token is compared with.
 */
export const forbiddenPage = () =>
  layout(
    'Refused',
    html`<h1>Refused</h1>
      <p>Open the design page again and retry.</p>`,
  );

/**
 * The token must come from the same session as the visitor's cookie, as the post compares the two.
 * Only that post deletes; opening this page changes nothing.
 */
export const deleteAccountPage = (account: { name: string; email: string }, formToken: string) =>
  layout(
    'Delete account',
    html`<h1 id="delete-account-title">Delete your account</h1>
      <p>
        This deletes the account
        <strong id="delete-account-email">${account.email}</strong> (${account.name}), every design in its
        cloud library and every sign-in of it, in the Wundle app too. It cannot be undone.
      </p>
      <form method="post" action="/account/delete">
        <input type="hidden" name="token" value="${formToken}" />
        <button type="submit" id="delete-account">Delete my account</button>
      </form>`,
  );

/**
 * The deletion page for a visitor who is not signed in (opened from the web, not from the app):
 * it signs in with the account's e-mail and password, then shows the confirm page.
 */
export const deleteSignInPage = (formToken: string, message?: string, email = '') =>
  layout(
    'Delete account',
    html`<h1 id="delete-sign-in-title">Delete your account</h1>
      <p>
        Sign in with the account you want to delete. You will be asked to confirm before anything is deleted.
      </p>
      ${message ? html`<p id="sign-in-error" role="alert">${message}</p>` : ''}
      <form method="post" action="/account/delete/sign-in">
        <input type="hidden" name="token" value="${formToken}" />
        <p>
          <label for="email">E-mail</label><br />
          <input id="email" name="email" type="email" autocomplete="username" value="${email}" required />
        </p>
        <p>
          <label for="password">Password</label><br />
          <input id="password" name="password" type="password" autocomplete="current-password" required />
        </p>
        <button type="submit" id="delete-sign-in">Sign in</button>
      </form>`,
  );

export const accountDeletedPage = () =>
  layout(
    'Account deleted',
    html`<h1 id="account-deleted">Your account was deleted</h1>
      <p>You can close this page.</p>`,
  );

/**
 * Passes its own site name, which replaces the default in both title and header. Its route sets
 * img-src to 'none', so a picture added here would not load.
 */
export const privacyPage = () =>
  layout(
    'Privacy policy',
    html`<h1 id="privacy-title">Privacy policy</h1>
      <p>This is the stand-in privacy policy of the development services.</p>
      <p>
        The app keeps your account (name, e-mail, user id) and its sign-in on the device, and sends the
        feedback you write with the device model and system version. Nothing is used for tracking.
      </p>`,
    'Wundle',
  );
