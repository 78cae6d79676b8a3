import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';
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

const ListRoute = lazy(() => import('./routes/list'));
const RecordingRoute = lazy(() => import('./routes/recording'));
const SettingsRoute = lazy(() => import('./routes/settings'));
const LoginRoute = lazy(() => import('./routes/login'));
const SignupRoute = lazy(() => import('./routes/signup'));
const OAuthCallbackRoute = lazy(() => import('./routes/oauth-callback'));
const OnboardingRoute = lazy(() => import('./routes/onboarding'));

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
