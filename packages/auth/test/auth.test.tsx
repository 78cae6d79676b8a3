// @vitest-environment jsdom
import { render, renderHook, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  AuthProvider,
  AuthTokenStore,
  isValidEmail,
  useAuth,
  USE_AUTH_OUTSIDE_MESSAGE,
  validatePassword,
  type SessionSource,
} from '../src';

// These rows fix which shapes of address the check takes.
describe('isValidEmail', () => {
  it.each([
    ['a@b.c', true],
    ['first.last@example.co.jp', true],
    ['a@bc', false],
    ['a b@c.d', false],
    ['a@b@c.d', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
  ])('%s gives %s', (email, expected) => expect(isValidEmail(email)).toBe(expected));
});

describe('validatePassword', () => {
  // Rows hold password, validity, strength and issues. Among the valid ones, 8 and 11 characters
  // give medium and 12 gives strong. 'ABCDEFGH1' is long enough but still weak, because a missing
  // lowercase letter makes it invalid.
  it.each([
    ['abc', false, 'weak', [
      'Password must be at least 8 characters',
      'Password must contain at least one uppercase letter',
      'Password must contain at least one number',
    ]],
    ['Abcdefg1', true, 'medium', []],
    ['Abcdefghij1', true, 'medium', []],
    ['Abcdefghijk1', true, 'strong', []],
    ['ABCDEFGH1', false, 'weak', ['Password must contain at least one lowercase letter']],
  ])('%s: valid %s, %s', (password, valid, strength, issues) => {
    // toEqual compares the issues as an ordered list, so reordering the checks in validatePassword
    // fails the first row.
    expect(validatePassword(password)).toEqual({ valid, strength, issues });
  });
});

describe('AuthTokenStore', () => {
  it('reads the host token at initialisation and clears both copies', async () => {
    // The host calls are spies, so the test can tell clearing the host's copy apart from clearing
    // the one in memory.
    const host = { get: vi.fn(async () => 'host-token'), set: vi.fn(async () => ({})), remove: vi.fn(async () => ({})) };
    const store = new AuthTokenStore(() => host);
    // getToken is synchronous and does not reach the host, so it gives null until initialize has
    // been awaited.
    expect(store.getToken()).toBeNull();
    await store.initialize();
    expect(store.getToken()).toBe('host-token');
    await store.clear();
    expect(store.getToken()).toBeNull();
    expect(host.remove).toHaveBeenCalledTimes(1);
  });

  it('treats an empty host answer as no token', async () => {
    // The host answers with an empty string here, which the store must turn into null so that
    // callers have one value for "no token".
    const store = new AuthTokenStore(() => ({ get: async () => '', set: async () => ({}), remove: async () => ({}) }));
    await store.initialize();
    expect(store.getToken()).toBeNull();
  });
});

describe('AuthProvider', () => {
  const user = { id: 'u1', email: 'a@b.c', name: 'A', emailVerified: false, createdAt: new Date(0), updatedAt: new Date(0) };
  const session = { user, session: { id: 's', userId: 'u1', expiresAt: new Date(1e13), token: 't', createdAt: new Date(0), updatedAt: new Date(0) } };

  // Turns the context into text the tests can look up. Loading wins over a session, and the error
  // message shows only when signed out.
  function Probe() {
    const { session: current, isLoading, error } = useAuth();
    return <p>{isLoading ? 'loading' : current ? `signed in ${current.user.email}` : `signed out ${error?.message ?? ''}`}</p>;
  }

  // useSession reads the variable `answer` at each render. Assigning it triggers nothing by
  // itself, so the returned answer() also rerenders, passing the same client and analytics objects
  // so that only the session changes.
  function setup(initial: ReturnType<SessionSource['useSession']>) {
    let answer = initial;
    const client: SessionSource = { useSession: () => answer };
    const analytics = { identify: vi.fn(), reset: vi.fn() };
    const view = render(<AuthProvider client={client} analytics={analytics}><Probe /></AuthProvider>);
    return {
      analytics,
      answer(next: typeof initial) {
        answer = next;
        view.rerender(<AuthProvider client={client} analytics={analytics}><Probe /></AuthProvider>);
      },
    };
  }

  it('identifies once when the session arrives and resets once when it goes', () => {
    const app = setup({ data: null, isPending: true, error: null });
    expect(screen.getByText('loading')).toBeTruthy();
    app.answer({ data: session, isPending: false, error: null });
    // The spread gives a new outer object around the same user; a provider that reacted to the
    // object's identity would identify twice.
    app.answer({ data: { ...session }, isPending: false, error: null });
    expect(app.analytics.identify).toHaveBeenCalledTimes(1);
    expect(app.analytics.identify).toHaveBeenCalledWith('u1', { email: 'a@b.c', name: 'A', created_at: user.createdAt });
    app.answer({ data: null, isPending: false, error: null });
    expect(app.analytics.reset).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/signed out/)).toBeTruthy();
  });

  it('makes no analytics call for a start without a session, and exposes a failure', () => {
    // Going from pending to no session is not a sign-out, so reset must stay uncalled.
    const app = setup({ data: null, isPending: true, error: null });
    app.answer({ data: null, isPending: false, error: { message: 'unreachable' } });
    expect(app.analytics.identify).not.toHaveBeenCalled();
    expect(app.analytics.reset).not.toHaveBeenCalled();
    expect(screen.getByText('signed out unreachable')).toBeTruthy();
  });

  it('refuses useAuth outside the provider', () => {
    // React reports errors thrown during rendering through console.error; the stub keeps this
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useAuth())).toThrow(USE_AUTH_OUTSIDE_MESSAGE);
  });
});
