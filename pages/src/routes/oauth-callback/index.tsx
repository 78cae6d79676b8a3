/*
 * Shows a waiting screen until the provider sign-in succeeds, fails or takes too long, then leaves
 * for the list or the login page. One effect arms the time-out and registers both adapter
 * callbacks, and a reported success or failure cancels the time-out. A failure is displayed here
 * for two seconds and then travels to the login page in the router state, which shows it again.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from '@murvale/i18n';
import { Button } from '@murvale/ui-web';
import { oauthAdapter, reloadAt } from '../../lib/auth';

/**
 * Five minutes for the user to finish signing in with the provider.
 */
export const OAUTH_TIMEOUT_MS = 300_000;
/**
 * How long a failure stays readable here before the login page opens.
 */
export const FAILURE_REDIRECT_MS = 2_000;

/** "/oauth-callback": waits for the host to report the provider sign-in's outcome. */
export default function OAuthCallbackRoute() {
  const { t } = useTranslation('common');
  const navigate = useNavigate();
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Every callback of this effect checks the flag, so an outcome that arrives after leaving
    // neither navigates nor reloads.
    let active = true;
    let redirect: ReturnType<typeof setTimeout> | undefined;
    const timeout = setTimeout(() => {
      // The time-out leaves at once without showing an error here; the login page reads the text
      // from the error key.
      if (active) void navigate('/login', { state: { error: t('oauth_timeout') } });
    }, OAUTH_TIMEOUT_MS);
    oauthAdapter.onCallback(() => {
      if (!active) return;
      clearTimeout(timeout);
      reloadAt('#/list');
    });
    oauthAdapter.onError((failure) => {
      if (!active) return;
      // Without this, a failure at 299 s would be overtaken by the time-out at 300 s, one second
      // before its own redirect, and the login page would show the wrong message.
      clearTimeout(timeout);
      setError(failure.message);
      // The handle is kept so that the clean-up can cancel a redirect that is still waiting.
      redirect = setTimeout(() => {
        if (active) void navigate('/login', { state: { error: failure.message } });
      }, FAILURE_REDIRECT_MS);
    });
    return () => {
      active = false;
      clearTimeout(timeout);
      if (redirect) clearTimeout(redirect);
      oauthAdapter.removeAllListeners();
    };
    // The texts are read when the time-out fires; a language change must not re-arm it.
  }, [navigate]);

  return (
    <div className="flex min-h-screen items-center justify-center bg-background px-4 text-foreground">
      <div className="flex w-full max-w-[400px] flex-col items-center gap-6 text-center">
        <h1 className="text-heading font-bold text-foreground-success">Murvale</h1>
        {error ? (
          <>
            <div role="alert" className="w-full rounded-lg border border-status-error/40 bg-status-error/10 p-4 text-foreground-error">
              <p className="font-semibold">{t('authentication_failed')}</p>
              <p className="mt-1 text-base">{error}</p>
            </div>
            <p className="text-base text-foreground-muted">{t('redirecting_to_login')}</p>
          </>
        ) : (
          <>
            <span role="status" aria-label={t('signing_in')} className="size-12 animate-spin rounded-full border-4 border-accent border-t-transparent" />
            <h2 className="text-heading font-semibold">{t('signing_in')}</h2>
            <p className="text-body text-foreground-secondary">{t('complete_sign_in')}</p>
            <Button variant="subtle" className="w-full" onClick={() => void navigate('/login')}>
              {t('cancel')}
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
