/*
 * Walks through provider sign-in over HTTP the way a browser does. consentUrl asks for the address
 * of a consent page, the form's state is read out of that page, and decide or post submits the
 * form; a successful answer redirects to the callback with a token, which is then tried against
 * get-session. decide insists on the redirect, while post takes any status so that refusals can be
 * examined. The backend lives for the whole file and keeps its accounts and identities, so tests
 * stay independent by using different e-mail addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, signUp, startTestBackend, type TestBackend } from './helpers';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

const CALLBACK = 'http://127.0.0.1:53123/auth/callback';
/** The stand-in provider's password of every identity these tests make, unless a test says otherwise. */
const IDENTITY_SECRET = 'identity-secret-1';

/**
 * Fails the test on any status but 200, so the tests of refused parameters call the route
 * themselves.
 */
async function consentUrl(provider: string, callbackUrl = CALLBACK): Promise<string> {
  const query = new URLSearchParams({ provider, callbackUrl });
  const answer = await fetch(`${backend.url}/api/oauth/url?${query}`);
  expect(answer.status).toBe(200);
  return (await answer.json()).url;
}

/** Submits the consent form as the browser would, answering where it is sent back to. */
async function decide(url: string, fields: Record<string, string>): Promise<URL> {
  const page = await (await fetch(url)).text();
  // The state to submit comes from the form's hidden field. A page without the form makes the
  // match null and fails the test at this line.
  const state = /name="state" value="([^"]+)"/.exec(page)![1];
  // `redirect: 'manual'` keeps fetch from following the 302 to the callback, where these tests run
  // no listener; the address itself is what they need. `fields` is spread last, so a test can
  // replace the default identitySecret.
  const answer = await fetch(`${backend.url}/api/oauth/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, identitySecret: IDENTITY_SECRET, ...fields }).toString(),
    redirect: 'manual',
  });
  expect(answer.status).toBe(302);
  return new URL(answer.headers.get('location')!);
}

/** Posts one answer of the consent form for `state`; answers the status, the page or the return address. */
async function post(state: string, fields: Record<string, string>): Promise<{ status: number; page: string; back: URL | null }> {
  // Takes the state instead of the page's address, so that one consent can be answered several
  // times in a row.
  const answer = await fetch(`${backend.url}/api/oauth/consent`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state, identitySecret: IDENTITY_SECRET, ...fields }).toString(),
    redirect: 'manual',
  });
  const location = answer.headers.get('location');
  // `back` is null when there is no location header, and the tests read that as "no session was
  // given".
  return { status: answer.status, page: await answer.text(), back: location ? new URL(location) : null };
}

async function stateOf(url: string): Promise<string> {
  return /name="state" value="([^"]+)"/.exec(await (await fetch(url)).text())![1];
}

/**
 * Gives undefined when the session answer is null or has no user, so a dead token shows up as a
 * failed comparison and not as a TypeError.
 */
const emailOfToken = async (token: string) =>
  (await fetch(`${backend.url}/api/auth/get-session`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json()))?.user?.email;

describe('provider sign-in of an address that has an account already', () => {
  it('gives no session without the account\'s password, and links with it', async () => {
    const victim = 'victim@example.com';
    const own = await signUp(backend, victim);
    // One state serves all three answers below, which also shows that a refused answer leaves the
    // consent open for another try.
    const state = await stateOf(await consentUrl('google'));

    // post adds the default identitySecret, so the account's own password is the only thing
    // lacking here.
    const typedOnly = await post(state, { decision: 'allow', email: victim, name: 'Mallory' });
    expect(typedOnly.status).toBe(200);
    expect(typedOnly.back).toBeNull();
    expect(typedOnly.page).toContain('Enter its password');
    expect(typedOnly.page).toContain('name="password"');

    const wrong = await post(state, { decision: 'allow', email: victim, password: 'Not-the-password-1' });
    expect(wrong.back).toBeNull();
    expect(wrong.page).toContain('not the one of the account');

    const right = await post(state, { decision: 'allow', email: victim, password: PASSWORD });
    const token = right.back!.searchParams.get('token')!;
    expect(await emailOfToken(token)).toBe(victim);
    // Linking must not end the session the account already had: the token from signUp still has to
    // work beside the new one.
    expect(await emailOfToken(own)).toBe(victim);
    // Linked: the next sign-in with that provider needs the identity's password, not the account's.
    const again = await decide(await consentUrl('google'), { decision: 'allow', email: victim });
    // No account password was sent this time. The default identitySecret suffices because the
    // linking answer above carried the same one.
    expect(await emailOfToken(again.searchParams.get('token')!)).toBe(victim);
    // Another provider is not linked by that.
    const other = await post(await stateOf(await consentUrl('github')), { decision: 'allow', email: victim });
    // The link belongs to google alone, so github with the same address is refused again for want
    // of the account's password.
    expect(other.back).toBeNull();
  });

  it('never links to an account made through another provider, which has no password to check', async () => {
    // This first sign-in creates the account through discord, leaving it without a password that a
    // later answer could be checked against.
    await decide(await consentUrl('discord'), { decision: 'allow', email: 'only-discord@example.com' });
    const answer = await post(await stateOf(await consentUrl('github')), { decision: 'allow', email: 'only-discord@example.com', password: 'anything-at-all' });
    expect(answer.back).toBeNull();
    expect(answer.page).toContain('signs in with another provider');
  });

  it('ends the consent after five wrong passwords', async () => {
    await signUp(backend, 'guessed@example.com');
    const state = await stateOf(await consentUrl('google'));
    const statuses = [];
    // The guesses go one after another, as the order of the statuses matters: four show the form
    // again with 200, and the fifth ends the consent with 400.
    for (let i = 0; i < 5; i++) statuses.push((await post(state, { decision: 'allow', email: 'guessed@example.com', password: `Guess-${i}-xxxx` })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 400]);
    // Even the right password no longer helps once the consent has ended, so a new one would have
    // to be started.
    expect((await post(state, { decision: 'allow', email: 'guessed@example.com', password: PASSWORD })).status).toBe(400);
  });
});

describe('a provider identity is proven by its own password, never by its e-mail alone', () => {
  // With `linkTo` an e-mail-and-password account is made first, and PASSWORD is sent along to link
  // the identity to it; without it the sign-in itself creates the account. Either way the identity
  // gets the default identitySecret.
  async function identityMade(provider: string, email: string, linkTo?: string) {
    if (linkTo) await signUp(backend, email);
    await decide(await consentUrl(provider), { decision: 'allow', email, ...(linkTo ? { password: PASSWORD } : {}) });
  }

  it.each([
    ['made through provider sign-in', undefined],
    ['linked to an e-mail-and-password account', PASSWORD],
  ])('an identity %s gives no session without its password or with another one', async (_, linkTo) => {
    // The two rows get different addresses, proven-linked and proven-made, so the identity of one
    // is not met by the other.
    const email = `proven-${linkTo ? 'linked' : 'made'}@example.com`;
    await identityMade('google', email, linkTo);
    const state = await stateOf(await consentUrl('google'));
    // Two wrong answers stay below the five that end a consent, so the correct one after the loop
    // can still use the same state.
    for (const [identitySecret, message] of [
      ['', 'Enter the password of this identity'],
      ['someone-elses-guess', 'not the one of this identity'],
    ]) {
      const answer = await post(state, { decision: 'allow', email, identitySecret });
      expect(answer.back).toBeNull();
      expect(answer.page).toContain(message);
    }
    const right = await post(state, { decision: 'allow', email });
    expect(await emailOfToken(right.back!.searchParams.get('token')!)).toBe(email);
  });

  it('refuses a new identity whose password is too short, and makes nothing', async () => {
    const state = await stateOf(await consentUrl('discord'));
    // "short" has 5 characters, below the 8 demanded; "long-enough-1" further down has 13.
    const short = await post(state, { decision: 'allow', email: 'short@example.com', identitySecret: 'short' });
    expect(short.back).toBeNull();
    expect(short.page).toContain('at least 8 characters');
    // Nothing was made: the next try sets the password it gives.
    const made = await post(state, { decision: 'allow', email: 'short@example.com', identitySecret: 'long-enough-1' });
    // Had the refused try stored its password, this second one would have been compared with it
    // and turned away.
    expect(await emailOfToken(made.back!.searchParams.get('token')!)).toBe('short@example.com');
  });

  it('counts wrong identity passwords toward ending the consent', async () => {
    // The identity has to exist beforehand: for a new address the first guess would simply become
    // its password.
    await identityMade('github', 'guessed-identity@example.com');
    const state = await stateOf(await consentUrl('github'));
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await post(state, { decision: 'allow', email: 'guessed-identity@example.com', identitySecret: `guess-${i}-xxxx` })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 400]);
  });
});

describe('provider sign-in stand-in', () => {
  it.each(['google', 'github', 'discord'])('signs in through %s and returns to the loopback callback with a working token', async (provider) => {
    const back = await decide(await consentUrl(provider), { decision: 'allow', email: `${provider}@example.com`, name: 'P' });
    // Origin and path are compared without the query, because the token is carried there.
    expect(`${back.origin}${back.pathname}`).toBe(CALLBACK);
    const token = back.searchParams.get('token')!;
    // What the host does with it: the session cookie of a plain-HTTP backend.
    const session = await fetch(`${backend.url}/api/auth/get-session`, { headers: { cookie: `better-auth.session_token=${token}` } }).then((r) => r.json());
    expect(session.user.email).toBe(`${provider}@example.com`);
  });

  it('signs the same address into the same account again', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      // Both rounds send the same default identitySecret, so the second is accepted as the
      // identity made by the first.
      const token = (await decide(await consentUrl('github'), { decision: 'allow', email: 'same@example.com' })).searchParams.get('token')!;
      const s = await fetch(`${backend.url}/api/auth/get-session`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.json());
      ids.push(s.user.id);
    }
    // The ids are compared because two separate accounts could not be told apart by a successful
    // sign-in alone.
    expect(ids[0]).toBe(ids[1]);
  });

  it('returns error and error_description when the user cancels', async () => {
    // A denial needs no e-mail, and it too returns to the callback, now with an error in place of
    // the token.
    const back = await decide(await consentUrl('google'), { decision: 'deny' });
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('error_description')).toBeTruthy();
    expect(back.searchParams.has('token')).toBe(false);
  });

  it('uses each consent once', async () => {
    const url = await consentUrl('google');
    // Denying uses up the consent just as allowing does, so opening the same address afterwards
    // answers 400.
    await decide(url, { decision: 'deny' });
    expect((await fetch(url)).status).toBe(400);
  });

  it.each([
    ['https on loopback', 'https://127.0.0.1:5000/auth/callback'],
    ['another host', 'http://evil.example/auth/callback'],
    ['a look-alike host', 'http://127.0.0.1.evil.example/auth/callback'],
    ['credentials in the address', 'http://user:pw@127.0.0.1:5000/auth/callback'],
    ['no address', ''],
  ])('refuses a callback with %s', async (_, callbackUrl) => {
    const answer = await fetch(`${backend.url}/api/oauth/url?${new URLSearchParams({ provider: 'google', callbackUrl })}`);
    expect(answer.status).toBe(400);
    expect((await answer.json()).message).toMatch(/callbackUrl/);
  });

  it('accepts localhost and refuses an unknown provider', async () => {
    // The acceptance is checked inside consentUrl, which expects a 200.
    await consentUrl('discord', 'http://localhost:5000/auth/callback');
    const answer = await fetch(`${backend.url}/api/oauth/url?${new URLSearchParams({ provider: 'myspace', callbackUrl: CALLBACK })}`);
    expect(answer.status).toBe(400);
  });
});

describe("the client's state", () => {
  // Returns the raw response, since one test needs the address in it and the other the status and
  // error code. This state is the client's own value, separate from the one in the consent form.
  async function urlWithState(state: string): Promise<Response> {
    return fetch(`${backend.url}/api/oauth/url?${new URLSearchParams({ provider: 'google', callbackUrl: CALLBACK, state })}`);
  }

  it.each([
    ['allowed', { decision: 'allow', email: 'state@example.com' }],
    ['cancelled', { decision: 'deny' }],
  ])('comes back unchanged with a callback that was %s', async (_, fields) => {
    const { url } = await (await urlWithState('attempt-1_x.y~z')).json();
    const back = await decide(url, fields);
    // getAll shows that the value comes back exactly once; `get` would hide a second copy.
    expect(back.searchParams.getAll('state')).toEqual(['attempt-1_x.y~z']);
  });

  // The state is checked when the consent address is requested, so a bad value is answered with
  // 400 there and not at the callback.
  it.each([['markup', '<script>'], ['too long', 'a'.repeat(513)], ['spaces', 'a b']])('is refused when it holds %s', async (_, state) => {
    const answer = await urlWithState(state);
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toBe('invalid_state');
  });
});
