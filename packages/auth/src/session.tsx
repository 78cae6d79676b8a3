import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

/** The backend's session record as the client returns it. */
export interface AuthSession {
  user: { id: string; email: string; name: string; emailVerified: boolean; createdAt: Date; updatedAt: Date; [field: string]: unknown };
  session: { id: string; userId: string; expiresAt: Date; token: string; createdAt: Date; updatedAt: Date; [field: string]: unknown };
}

export interface AuthContextValue {
  session: AuthSession | null;
  isLoading: boolean;
  error: Error | null;
}

/** The part of the auth client the provider reads: its session query as a hook. */
export interface SessionSource {
  useSession(): { data: unknown; isPending: boolean; error: unknown };
}

/** Where the signed-in user is told to product analytics. */
export interface AnalyticsIdentity {
  identify(userId: string, traits: Record<string, unknown>): void;
  reset(): void;
}

export const USE_AUTH_OUTSIDE_MESSAGE = 'useAuth must be used within AuthProvider';

const AuthContext = createContext<AuthContextValue | null>(null);

function asError(value: unknown): Error | null {
  if (!value) return null;
  if (value instanceof Error) return value;
  const message = (value as { message?: unknown }).message;
  return new Error(typeof message === 'string' && message ? message : 'Session request failed');
}

function asSession(data: unknown): AuthSession | null {
  const candidate = data as Partial<AuthSession> | null | undefined;
  return candidate && typeof candidate.user?.id === 'string' && candidate.session ? (candidate as AuthSession) : null;
}

export interface AuthProviderProps {
  client: SessionSource;
  analytics: AnalyticsIdentity;
  children?: ReactNode;
}

/** Publishes the session of the backend and keeps the analytics identity in step with it. */
export function AuthProvider({ client, analytics, children }: AuthProviderProps) {
  const query = client.useSession();
  const session = asSession(query.data);
  const isLoading = query.isPending;
  const error = asError(query.error);
  const previousUserId = useRef<string | null>(null);
  const userId = session?.user.id ?? null;

  useEffect(() => {
    const previous = previousUserId.current;
    if (userId && !previous && session) {
      analytics.identify(userId, { email: session.user.email, name: session.user.name, created_at: session.user.createdAt });
    } else if (!userId && previous && !isLoading) {
      analytics.reset();
    }
    previousUserId.current = userId;
    // The session object changes on every answer; only the user id and loading matter here.
  }, [userId, isLoading]);

  const value = useMemo(() => ({ session, isLoading, error }), [session, isLoading, error]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error(USE_AUTH_OUTSIDE_MESSAGE);
  return value;
}
