import { lazy, Suspense, useEffect, type ComponentType, type ReactElement } from 'react';
import { createHashRouter, useNavigate } from 'react-router';
import { useTranslation } from '@murvale/i18n';
import { AuthLayout } from './layouts/auth-layout';
import { ProtectedLayout } from './layouts/protected-layout';
import { RootLayout } from './layouts/root-layout';
import { RouteErrorView } from './layouts/route-error-view';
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
export function withSuspense(Page: ComponentType) {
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

/** Screens whose code has arrived, drawn at once instead of through a suspended first render. */
const loadedRoutes = new Map<RouteModuleName, ComponentType>();

function loadRoute(name: RouteModuleName): Promise<{ default: ComponentType }> {
  return ROUTE_MODULES[name]().then((module) => {
    loadedRoutes.set(name, module.default);
    return module;
  });
}

/**
 * A screen loaded on demand. Once its code is here (loaded ahead at start-up, or shown before)
 * it renders directly: a screen that suspends keeps the loading view up for a while even when its
 * code arrives a moment later.
 */
export function routeComponent(name: RouteModuleName): ComponentType {
  const Lazy = lazy(() => loadRoute(name));
  function Route() {
    const Loaded = loadedRoutes.get(name);
    return Loaded ? <Loaded /> : <Lazy />;
  }
  Route.displayName = `Route(${name})`;
  return Route;
}

const ListRoute = routeComponent('list');
const RecordingRoute = routeComponent('recording');
const SettingsRoute = routeComponent('settings');
const LoginRoute = routeComponent('login');
const SignupRoute = routeComponent('signup');
const OAuthCallbackRoute = routeComponent('oauth-callback');
const OnboardingRoute = routeComponent('onboarding');

/** The screen a start at `hash` most likely shows first, judged before the session is known. */
export function startRouteFor(hash: string, hasToken: boolean, onboardingDone: boolean): RouteModuleName {
  const first = hash.replace(/^#?\/?/, '').split(/[/?]/)[0];
  const named = Object.hasOwn(ROUTE_MODULES, first) ? (first as RouteModuleName) : null;
  if (named && (hasToken || !PROTECTED_ROUTES.includes(named))) return named;
  if (!hasToken) return 'login';
  return onboardingDone ? 'list' : 'onboarding';
}

/** The longest the first render waits for its screen's code; after it the screen loads as usual. */
export const START_ROUTE_WAIT_MS = 1_000;

/**
 * Loads the first screen's code, so that the first render draws it without suspending. Never
 * fails: a failed or slow load is left to the screen's own loading, which shows it.
 */
export function preloadStartRoute(hash: string, hasToken: boolean): Promise<void> {
  const loaded = loadRoute(startRouteFor(hash, hasToken, isOnboardingCompleted(localStorage))).then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, START_ROUTE_WAIT_MS))]);
}

/** A failing screen is replaced by the error view alone; the layouts above it stay. */
const screen = (element: ReactElement) => ({ element, errorElement: <RouteErrorView /> });

/** The route table of the main window; every route is a child of the root layout. */
export const routes = [
  {
    path: '/',
    element: <RootLayout />,
    errorElement: <RouteErrorView />,
    children: [
      { index: true, ...screen(<IndexRoute />) },
      {
        element: <ProtectedLayout />,
        children: [
          { path: 'list', ...screen(withSuspense(ListRoute)) },
          { path: 'recording/:id', ...screen(withSuspense(RecordingRoute)) },
          { path: 'settings', ...screen(withSuspense(SettingsRoute)) },
        ],
      },
      { path: 'login', element: <AuthLayout />, children: [{ index: true, ...screen(withSuspense(LoginRoute)) }] },
      { path: 'signup', element: <AuthLayout />, children: [{ index: true, ...screen(withSuspense(SignupRoute)) }] },
      { path: 'oauth-callback', ...screen(withSuspense(OAuthCallbackRoute)) },
      { path: 'onboarding', ...screen(withSuspense(OnboardingRoute)) },
    ],
  },
];

export function createAppRouter() {
  return createHashRouter(routes);
}
