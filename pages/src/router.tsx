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

const ListRoute = lazy(() => import('./routes/list'));
const RecordingRoute = lazy(() => import('./routes/recording'));
const SettingsRoute = lazy(() => import('./routes/settings'));
const LoginRoute = lazy(() => import('./routes/login'));
const SignupRoute = lazy(() => import('./routes/signup'));
const OAuthCallbackRoute = lazy(() => import('./routes/oauth-callback'));
const OnboardingRoute = lazy(() => import('./routes/onboarding'));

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
