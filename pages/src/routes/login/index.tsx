/*
 * Renders the sign-in form and keeps one error text for field checks, the e-mail request, the
 * provider flow and a message handed over by navigation. Submitting checks the fields, calls the
 * auth client, waits until the token from the response header is accepted and then reloads at the
 * list. A failed request puts its message in the error box and enables the form again. The
 * provider flow runs beside this path and shares only the error setter and the disabling of the
 * buttons.
 */
import { useState, type FormEvent } from 'react';
import { Link, useLocation } from 'react-router';
import { isValidEmail } from '@murvale/auth';
import { useTranslation } from '@murvale/i18n';
import { Button } from '@murvale/ui-web';
import { usePageView } from '../../lib/analytics';
import { acceptSignInToken, authClient, reloadAt } from '../../lib/auth';
import { CardHeading, ErrorBox, Field, PASSWORD_PLACEHOLDER, ProviderButtons, TextInput, useProviderSignIn } from '../../lib/auth/auth-form';

function stateError(state: unknown): string | null {
  // Router state is null or whatever the navigation passed, so its shape is checked here. { error:
  // 'Timed out' } gives 'Timed out'; null, { error: 5 } and { error: '' } give null.
  const error = (state as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error ? error : null;
}

/** "/login": sign-in by e-mail and password, or through a provider. */
export default function LoginRoute() {
  const { t } = useTranslation('auth');
  const location = useLocation();
  usePageView('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The initializer runs on the first render only, so an error cleared later does not come back
  // from the location state.
  const [error, setError] = useState<string | null>(() => stateError(location.state));
  const [isLoading, setIsLoading] = useState(false);
  const provider = useProviderSignIn(setError);

  const handleEmailLogin = async (event?: FormEvent) => {
    event?.preventDefault();
    setError(null);
    // These checks return before isLoading is set, so they have nothing to reset.
    if (!email || !password) return setError(t('email_password_required'));
    if (!isValidEmail(email)) return setError(t('invalid_email'));
    setIsLoading(true);
    try {
      // Already resolved, so the await below passes at once when onSuccess does not run, as after
      // a rejected sign-in.
      let accepted: Promise<void> = Promise.resolve();
      const result = await authClient.signIn.email(
        { email, password, callbackURL: '/' },
        { onSuccess: (ctx) => void (accepted = acceptSignInToken(ctx.response.headers.get('set-auth-token'))) },
      );
      // onSuccess stores its promise here instead of returning it. Waiting for it puts the
      // acceptance of the token before the reload, and a rejection ends in the catch below.
      await accepted;
      if (result.error) {
        // An empty message also falls back to the translated text, which a ?? would not do.
        setError(result.error.message || t('login_failed'));
        setIsLoading(false);
        return;
      }
      // isLoading stays true on success, so the form cannot be submitted again while the app
      // leaves for the list.
      reloadAt('#/list');
    } catch (thrown) {
      setError(thrown instanceof Error ? thrown.message : t('login_failed'));
      setIsLoading(false);
    }
  };

  return (
    <div className="flex flex-col gap-6">
      <CardHeading title={t('welcome_back')} line={t('sign_in_to_continue')} />
      <ErrorBox message={error} />
      <form className="flex flex-col gap-4" onSubmit={(event) => void handleEmailLogin(event)} noValidate>
        <Field id="login-email" label={t('email')}>
          <TextInput
            id="login-email"
            type="email"
            autoComplete="email"
            placeholder={t('email_placeholder')}
            value={email}
            disabled={isLoading}
            onChange={(event) => setEmail(event.target.value)}
          />
        </Field>
        <Field id="login-password" label={t('password')}>
          <TextInput
            id="login-password"
            type="password"
            autoComplete="current-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={password}
            disabled={isLoading}
            onChange={(event) => setPassword(event.target.value)}
          />
        </Field>
        <Button type="submit" disabled={isLoading || provider.isLoading} className="w-full">
          {isLoading ? t('signing_in') : t('sign_in')}
        </Button>
      </form>
      <ProviderButtons
        disabled={isLoading || provider.isLoading}
        onStart={(id) => {
          // Removes the message of an earlier attempt; the provider flow reports its own errors
          // through the same setter.
          setError(null);
          void provider.startFlow(id);
        }}
      />
      <p className="text-center text-base text-foreground-secondary">
        {t('dont_have_account')}{' '}
        <Link to="/signup" className="font-medium text-foreground-accent underline underline-offset-2">
          {t('signup')}
        </Link>
      </p>
    </div>
  );
}
