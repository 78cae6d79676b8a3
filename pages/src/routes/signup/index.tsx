/*
 * Renders the sign-up page: a form for e-mail and password with a live strength meter, and buttons
 * that start a provider flow instead. Submitting runs checks in the browser, calls the auth
 * client, waits until the token from the response has been accepted and only then reloads at the
 * list. Form and provider flow share one error message, and the buttons of both are disabled while
 * either is at work. After a successful sign-up the loading flag stays set, because the page is
 * about to reload.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { Link } from 'react-router';
import { isValidEmail, validatePassword, type PasswordValidation } from '@murvale/auth';
import { useTranslation } from '@murvale/i18n';
import { logger } from '@murvale/logger';
import { Button, cn } from '@murvale/ui-web';
import { usePageView } from '../../lib/analytics';
import { acceptSignInToken, authClient, reloadAt } from '../../lib/auth';
import { CardHeading, ErrorBox, Field, PASSWORD_PLACEHOLDER, ProviderButtons, TextInput, useProviderSignIn } from '../../lib/auth/auth-form';

/**
 * Keyed by the strength that the password validation reports. The labels are translation keys, and
 * the class names are written out whole because Tailwind generates only classes it finds as
 * complete strings in the source.
 */
const STRENGTH_LOOK = {
  weak: { width: 'w-1/3', colour: 'bg-status-error', label: 'password_strength_weak' },
  medium: { width: 'w-2/3', colour: 'bg-status-warning', label: 'password_strength_medium' },
  strong: { width: 'w-full', colour: 'bg-status-success', label: 'password_strength_strong' },
} as const;

/**
 * The bar follows the strength grade, while the list of issues depends on validity alone. The
 * issue texts double as React keys, so they must be distinct within one result.
 */
function StrengthMeter({ strength }: { strength: PasswordValidation }) {
  const { t } = useTranslation('auth');
  const look = STRENGTH_LOOK[strength.strength];
  return (
    <div data-slot="password-strength" className="flex flex-col gap-1.5">
      <div className="flex items-center gap-2">
        <div className="h-1 flex-1 overflow-hidden rounded-full bg-background-tertiary">
          <div className={cn('h-full rounded-full transition-all', look.width, look.colour)} />
        </div>
        <span className="text-micro text-foreground-secondary">{t(look.label)}</span>
      </div>
      {!strength.valid && (
        <ul className="flex flex-col gap-0.5 text-micro text-foreground-muted">
          {strength.issues.map((issue) => (
            <li key={issue}>• {issue}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** "/signup": a new account by e-mail and password, or through a provider. */
export default function SignupRoute() {
  const { t } = useTranslation('auth');
  usePageView('signup');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  // Passing the form's own setter makes provider failures appear in the same error box.
  const provider = useProviderSignIn(setError);
  // Null for an empty password, so an untouched form shows no meter and the submit button is not
  // blocked by it; the empty field is caught on submit instead.
  const passwordStrength = useMemo(() => (password ? validatePassword(password) : null), [password]);

  // The checks run from missing fields to e-mail, password rules and matching passwords, and the
  // first failure ends the attempt. They all come before the loading flag is set, so these early
  // returns have nothing to undo.
  const handleSignup = async (event?: FormEvent) => {
    event?.preventDefault();
    setError(null);
    if (!email || !password || !confirmPassword) return setError(t('all_fields_required'));
    if (!isValidEmail(email)) return setError(t('invalid_email'));
    // Validated afresh, so a submit does not rely on the button having been disabled. Only the
    // first issue goes into the error box; the meter lists them all.
    const validation = validatePassword(password);
    if (!validation.valid) return setError(validation.issues[0]);
    if (password !== confirmPassword) return setError(t('passwords_dont_match'));
    setIsLoading(true);
    try {
      // Carries the promise started inside the success callback out to this function. If that
      // callback never runs, it stays resolved and the later await passes straight through.
      let accepted: Promise<void> = Promise.resolve();
      const result = await authClient.signUp.email(
        { email, password, name: email.slice(0, email.indexOf('@')), callbackURL: '/' },
        {
          // The token arrives in a response header, which is read here from the callback's
          // context. The void operator discards the assignment's value, so the callback itself
          // returns nothing.
          onSuccess: (ctx) =>
            void (accepted = acceptSignInToken(ctx.response.headers.get('set-auth-token'), () =>
              logger.error('[Signup] No bearer token in response'),
            )),
        },
      );
      // Must finish before the reload below, which would otherwise start while the token is still
      // being accepted. A rejection here ends in the catch block like a failed request.
      await accepted;
      // A sign-up can fail through the returned error or through an exception. Both ways clear the
      // loading flag, or the form would stay disabled.
      if (result.error) {
        logger.error('[Signup] Error:', { error: result.error });
        // An empty message from the backend still tells the user something went wrong.
        setError(result.error.message || t('signup_failed'));
        setIsLoading(false);
        return;
      }
      reloadAt('#/list');
    } catch (thrown) {
      logger.error('[Signup] Exception:', { error: thrown });
      setError(thrown instanceof Error ? thrown.message : t('signup_failed'));
      setIsLoading(false);
    }
  };

  const invalidPassword = Boolean(passwordStrength && !passwordStrength.valid);
  return (
    <div className="flex flex-col gap-6">
      <CardHeading title={t('create_account')} line={t('get_started')} />
      <ErrorBox message={error} />
      <form className="flex flex-col gap-4" onSubmit={(event) => void handleSignup(event)} noValidate>
        <Field id="signup-email" label={t('email')}>
          <TextInput
            id="signup-email"
            type="email"
            autoComplete="email"
            placeholder={t('email_placeholder')}
            value={email}
            disabled={isLoading}
            onChange={(event) => setEmail(event.target.value)}
          />
        </Field>
        <Field id="signup-password" label={t('password')}>
          <TextInput
            id="signup-password"
            type="password"
            autoComplete="new-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={password}
            disabled={isLoading}
            onChange={(event) => setPassword(event.target.value)}
          />
          {passwordStrength && <StrengthMeter strength={passwordStrength} />}
        </Field>
        <Field id="signup-confirm" label={t('confirm_password')}>
          <TextInput
            id="signup-confirm"
            type="password"
            autoComplete="new-password"
            placeholder={PASSWORD_PLACEHOLDER}
            value={confirmPassword}
            disabled={isLoading}
            onChange={(event) => setConfirmPassword(event.target.value)}
          />
        </Field>
        <Button type="submit" disabled={isLoading || provider.isLoading || invalidPassword} className="w-full">
          {isLoading ? t('creating_account') : t('signup')}
        </Button>
      </form>
      <ProviderButtons
        disabled={isLoading || provider.isLoading}
        onStart={(id) => {
          // Removes the message of an earlier attempt, since the form and the providers share the
          // error box.
          setError(null);
          void provider.startFlow(id);
        }}
      />
      <p className="text-center text-base text-foreground-secondary">
        {t('already_have_account')}{' '}
        <Link to="/login" className="font-medium text-foreground-accent underline underline-offset-2">
          {t('sign_in')}
        </Link>
      </p>
    </div>
  );
}
