import { betterAuth } from 'better-auth';
import { bearer } from 'better-auth/plugins';
import { makeSignature } from 'better-auth/crypto';
import { getMigrations } from 'better-auth/db/migration';
import type { Db } from '../db';
import type { Logger } from '../logger';

export interface AuthSetup {
  db: Db;
  secret: string;
  baseURL: string;
  trustedOrigins: string[];
  logger: Logger;
}

export interface SessionUser {
  userId: string;
  email: string;
  name: string;
}

export const SESSION_COOKIE = 'better-auth.session_token';

/**
 * The end of a provider sign-in: a session, or why none was given for an address that belongs to
 * an account already (its password is needed, was wrong, or the account has none to check).
 */
export type ProviderSignInResult =
  | { kind: 'signed-in'; token: string }
  | { kind: 'password-needed' }
  | { kind: 'wrong-password' }
  | { kind: 'account-without-password' }
  | { kind: 'identity-secret-needed' }
  | { kind: 'identity-secret-too-short' }
  | { kind: 'wrong-identity-secret' }
  | { kind: 'identity-without-secret' };

/** The shortest secret the stand-in provider accepts for a new identity. */
export const IDENTITY_SECRET_MIN_LENGTH = 8;

/** The connecting address, set by the server on every auth request over whatever the client sent. */
export const CLIENT_ADDRESS_HEADER = 'x-murvale-client-address';

function buildAuth(setup: AuthSetup) {
  return betterAuth({
    database: setup.db,
    secret: setup.secret,
    baseURL: setup.baseURL,
    basePath: '/api/auth',
    trustedOrigins: setup.trustedOrigins,
    emailAndPassword: { enabled: true, autoSignIn: true, minPasswordLength: 8, maxPasswordLength: 128 },
    // Only the signed form of a session token is taken: the database holds the bare tokens.
    plugins: [bearer({ requireSignature: true })],
    telemetry: { enabled: false },
    advanced: { ipAddress: { ipAddressHeaders: [CLIENT_ADDRESS_HEADER] } },
    logger: {
      level: 'warn',
      log: (level, message) => (level === 'error' ? setup.logger.error(message) : setup.logger.warn(message)),
    },
  });
}

export type Auth = ReturnType<typeof buildAuth>;

/** Accounts, sessions and the provider sign-in stand-in over better-auth. */
export class AuthService {
  private constructor(
    readonly auth: Auth,
    private readonly secret: string,
  ) {}

  static async create(setup: AuthSetup): Promise<AuthService> {
    const auth = buildAuth(setup);
    const { runMigrations } = await getMigrations(auth.options);
    await runMigrations();
    return new AuthService(auth, setup.secret);
  }

  handler(request: Request): Promise<Response> {
    return this.auth.handler(request);
  }

  /** The user of a bearer header or session cookie in these headers, or null. */
  async userFromHeaders(headers: Headers): Promise<SessionUser | null> {
    try {
      const found = await this.auth.api.getSession({ headers });
      if (!found) return null;
      return { userId: found.user.id, email: found.user.email, name: found.user.name };
    } catch {
      return null;
    }
  }

  userFromToken(token: string): Promise<SessionUser | null> {
    if (!token) return Promise.resolve(null);
    return this.userFromHeaders(new Headers({ authorization: `Bearer ${token}` }));
  }

  /**
   * Signs in as a provider would after consent, creating the user on first use, and answers the
   * signed session token in the form that "set-auth-token" carries, not URL-encoded. A provider
   * identity is never linked to an existing account of the same address without that account's
   * password: whoever types an address into the consent page must not become its owner.
   */
  /**
   * Signs in a provider identity (provider and e-mail), as the stand-in provider's consent page
   * decides it. An identity is proven by the secret the stand-in issued for it: set the first
   * time the identity is used, kept hashed with its account, and asked for on every sign-in, so
   * that knowing an e-mail never suffices. Linking an identity to an account that signs in with a
   * password needs that password as well.
   */
  async issueProviderSession(
    provider: string,
    email: string,
    name: string,
    identitySecret: string | undefined,
    password?: string,
  ): Promise<ProviderSignInResult> {
    const ctx = await this.auth.$context;
    if (!identitySecret) return { kind: 'identity-secret-needed' };
    const normalised = email.trim().toLowerCase();
    const accountId = `${provider}:${normalised}`;
    const linked = await ctx.internalAdapter.findAccountByKey({ providerId: provider, accountId });
    if (linked) {
      // An identity made before identities had secrets cannot be told from a stranger's claim.
      if (!linked.password) return { kind: 'identity-without-secret' };
      if (!(await ctx.password.verify({ hash: linked.password, password: identitySecret }))) return { kind: 'wrong-identity-secret' };
      return this.signedIn(linked.userId);
    }
    if (identitySecret.length < IDENTITY_SECRET_MIN_LENGTH) return { kind: 'identity-secret-too-short' };
    const existing = (await ctx.internalAdapter.findUserByEmail(normalised))?.user;
    let userId: string;
    if (existing) {
      const credential = await ctx.internalAdapter.findCredentialAccount(existing.id);
      if (!credential?.password) return { kind: 'account-without-password' };
      if (!password) return { kind: 'password-needed' };
      if (!(await ctx.password.verify({ hash: credential.password, password }))) return { kind: 'wrong-password' };
      userId = existing.id;
    } else {
      const user = await ctx.internalAdapter.createUser({ email: normalised, name, emailVerified: true }, { method: 'oauth', oauth: { providerId: provider } });
      userId = user.id;
    }
    await ctx.internalAdapter.linkAccount({ userId, providerId: provider, accountId, password: await ctx.password.hash(identitySecret) });
    return this.signedIn(userId);
  }

  private async signedIn(userId: string): Promise<ProviderSignInResult> {
    const ctx = await this.auth.$context;
    const session = await ctx.internalAdapter.createSession(userId, false);
    return { kind: 'signed-in', token: `${session.token}.${await makeSignature(session.token, this.secret)}` };
  }
}
