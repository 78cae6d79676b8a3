import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent } from 'react';
import { createHashRouter, useNavigate } from 'react-router';
import { useTranslation } from '@murvale/i18n';
import { AuthLayout } from './layouts/auth-layout';
import { ProtectedLayout } from './layouts/protected-layout';
import { RootLayout } from './layouts/root-layout';
import { useAuth } from './lib/auth';
import { isOnboardingCompleted } from './lib/startup';

/** The loading view of a route: "Loading..." centred, muted and pulsing. */
export function RouteLoader() {
  const { t } = useTranslation('common');
  return (
    <div role="status" className="flex h-full min-h-40 w-full flex-1 items-center justify-center">
      <span className="animate-pulse text-body text-foreground-muted">{t('loading')}</span>
    </div>
  );
}

/** A page loaded on demand, with the loading view until it has arrived. */
export function withSuspense(Page: LazyExoticComponent<ComponentType>) {
  return (
    <Suspense fallback={<RouteLoader />}>
      <Page />
    </Suspense>
  );
}

/** The start address: on to the list, the onboarding or the sign-in page; Back never returns here. */
export function IndexRoute() {
  const { session, isLoading } = useAuth();
  const navigate = useNavigate();
  useEffect(() => {
    if (isLoading) return;
    if (!session) void navigate('/login', { replace: true });
    else void navigate(isOnboardingCompleted(localStorage) ? '/list' : '/onboarding', { replace: true });
  }, [session, isLoading, navigate]);
  return null;
}

/** Each screen's code, by the first part of its address; loaded on demand. */
const ROUTE_MODULES = {
  list: () => import('./routes/list'),
  recording: () => import('./routes/recording'),
  settings: () => import('./routes/settings'),
  login: () => import('./routes/login'),
  signup: () => import('./routes/signup'),
  'oauth-callback': () => import('./routes/oauth-callback'),
  onboarding: () => import('./routes/onboarding'),
} as const;

export type RouteModuleName = keyof typeof ROUTE_MODULES;

/** The screens that need a session; without one they lead to the sign-in page. */
const PROTECTED_ROUTES: readonly RouteModuleName[] = ['list', 'recording', 'settings'];

const ListRoute = lazy(ROUTE_MODULES.list);
const RecordingRoute = lazy(ROUTE_MODULES.recording);
const SettingsRoute = lazy(ROUTE_MODULES.settings);
const LoginRoute = lazy(ROUTE_MODULES.login);
const SignupRoute = lazy(ROUTE_MODULES.signup);
const OAuthCallbackRoute = lazy(ROUTE_MODULES['oauth-callback']);
const OnboardingRoute = lazy(ROUTE_MODULES.onboarding);

/** The screen a start at `hash` most likely shows first, judged before the session is known. */
export function startRouteFor(hash: string, hasToken: boolean, onboardingDone: boolean): RouteModuleName {
  const first = hash.replace(/^#?\/?/, '').split(/[/?]/)[0];
  const named = Object.hasOwn(ROUTE_MODULES, first) ? (first as RouteModuleName) : null;
  if (named && (hasToken || !PROTECTED_ROUTES.includes(named))) return named;
  if (!hasToken) return 'login';
  return onboardingDone ? 'list' : 'onboarding';
}

/**
 * Starts loading the first screen's code while the session is asked for, instead of after the
 * answer. A failed load is left to the screen's own loading, which shows it.
 */
export function preloadStartRoute(hash: string, hasToken: boolean): void {
  void ROUTE_MODULES[startRouteFor(hash, hasToken, isOnboardingCompleted(localStorage))]().catch(() => undefined);
}

/** The route table of the main window; every route is a child of the root layout. */
export const routes = [
  {
    path: '/',
    element: <RootLayout />,
    children: [
      { index: true, element: <IndexRoute /> },
      {
        element: <ProtectedLayout />,
        children: [
          { path: 'list', element: withSuspense(ListRoute) },
          { path: 'recording/:id', element: withSuspense(RecordingRoute) },
          { path: 'settings', element: withSuspense(SettingsRoute) },
        ],
      },
      { path: 'login', element: <AuthLayout />, children: [{ index: true, element: withSuspense(LoginRoute) }] },
      { path: 'signup', element: <AuthLayout />, children: [{ index: true, element: withSuspense(SignupRoute) }] },
      { path: 'oauth-callback', element: withSuspense(OAuthCallbackRoute) },
      { path: 'onboarding', element: withSuspense(OnboardingRoute) },
    ],
  },
];

export function createAppRouter() {
  return createHashRouter(routes);
}
