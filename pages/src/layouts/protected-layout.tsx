/*
 * Frames the signed-in screens and turns away visitors without a session. The frame is drawn while
 * the session is loading; once loading ends without one, it renders nothing and an effect moves to
 * the login page. The suspense boundary sits inside `main`, so the title bar and banner stay in
 * place while a screen loads.
 */
import { Suspense, useEffect } from 'react';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { useTranslation } from '@murvale/i18n';
import { GrainOverlay, Spinner, Toaster } from '@murvale/ui-web';
import { useAuth } from '../lib/auth';
import { usePlatformDetection } from '../lib/hooks/usePlatformDetection';
import { AppHeader } from './app-header';
import { UnsavedRecordingBanner } from './unsaved-recording-banner';

function ContentLoader() {
  const { t } = useTranslation('common');
  return (
    <div className="flex h-full flex-col items-center justify-center gap-3">
      <Spinner size="lg" />
      <span className="text-body text-foreground-muted">{t('loading')}</span>
    </div>
  );
}

/** The frame of the signed-in screens: the title bar, the toasts and the routed screen. */
export function ProtectedLayout() {
  const { isMac } = usePlatformDetection();
  const { session, isLoading } = useAuth();
  const navigate = useNavigate();
  const location = useLocation();

  useEffect(() => {
    // `replace` takes the guarded page out of the history, so going back does not land on it and
    // bounce here again.
    if (!isLoading && !session) void navigate('/login', { replace: true });
  }, [session, isLoading, location, navigate]);

  // Must stay below the hooks, which React needs called in the same order on each render.
  if (!isLoading && !session) return null;
  return (
    <div data-slot="protected-layout" className="relative flex h-screen flex-col overflow-hidden bg-background text-foreground">
      <GrainOverlay opacity={3} />
      <Toaster />
      <AppHeader isMac={isMac} />
      <UnsavedRecordingBanner />
      <main className="relative min-h-0 flex-1 overflow-auto border-t border-border-default">
        <Suspense fallback={<ContentLoader />}>
          <Outlet />
        </Suspense>
      </main>
    </div>
  );
}
