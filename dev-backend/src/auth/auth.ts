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
   * Signs in (creating the user on first use) as a provider would after consent, and answers
   * the signed session token in the form that "set-auth-token" carries, not URL-encoded.
   */
  async issueProviderSession(provider: string, email: string, name: string): Promise<string> {
    const ctx = await this.auth.$context;
    const normalised = email.trim().toLowerCase();
    let user = (await ctx.internalAdapter.findUserByEmail(normalised))?.user;
    if (!user) {
      user = await ctx.internalAdapter.createUser({ email: normalised, name, emailVerified: true }, { method: 'oauth', oauth: { providerId: provider } });
    }
    const accounts = await ctx.internalAdapter.findAccounts(user.id);
    if (!accounts.some((a) => a.providerId === provider)) {
      await ctx.internalAdapter.linkAccount({ userId: user.id, providerId: provider, accountId: `${provider}:${normalised}` });
    }
    const session = await ctx.internalAdapter.createSession(user.id, false);
    return `${session.token}.${await makeSignature(session.token, this.secret)}`;
  }
}
