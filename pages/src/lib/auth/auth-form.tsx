/*
 * Supplies the shared parts of a sign-in card, from its text fields to the provider buttons and
 * the state behind them. An error message lives in the page's state: the provider hook writes flow
 * failures into it through the setter it is given, and the error box displays it. The buttons only
 * report which provider was chosen; the page connects them to the flow.
 */
import { useEffect, useState, type InputHTMLAttributes, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useOAuthFlow, type OAuthProvider } from '@murvale/auth';
import { useLanguage, useTranslation } from '@murvale/i18n';
import { Button } from '@murvale/ui-web';
import { BACKEND_URL } from '../backend-url';
import { oauthAdapter } from './index';
import { DiscordIcon, GitHubIcon, GoogleIcon } from './provider-icons';

/** The red box at the top of a sign-in card; nothing while there is no text. */
export function ErrorBox({ message }: { message: string | null }) {
  // An empty string counts as no message too, so either value removes the box.
  if (!message) return null;
  return (
    <div role="alert" className="rounded-lg bg-status-error/10 px-3 py-2 text-base text-foreground-error">
      {message}
    </div>
  );
}

export function CardHeading({ title, line }: { title: string; line: string }) {
  return (
    <div className="flex flex-col gap-1 text-center">
      <h1 className="text-heading font-semibold text-foreground">{title}</h1>
      <p className="text-base text-foreground-secondary">{line}</p>
    </div>
  );
}

/**
 * The id is used only for the label, so the input passed as children must carry the same id for
 * the two to be linked.
 */
export function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-base font-medium text-foreground">
        {label}
      </label>
      {children}
    </div>
  );
}

export function TextInput(props: InputHTMLAttributes<HTMLInputElement>) {
  // The fixed className comes after the spread, so one passed by a caller is replaced, while the
  // other props reach the input.
  return (
    <input
      {...props}
      className="focus-ring h-10 w-full rounded-lg border border-border-default bg-background px-3 text-body text-foreground placeholder:text-foreground-muted disabled:opacity-50"
    />
  );
}

export const PASSWORD_PLACEHOLDER = '••••••••';

/**
 * The labels are translation keys, not display text. Array order is button order, and three
 * entries fill the three-column grid.
 */
const PROVIDERS: ReadonlyArray<{ id: OAuthProvider; label: string; Icon: typeof GoogleIcon }> = [
  { id: 'google', label: 'sign_in_with_google', Icon: GoogleIcon },
  { id: 'github', label: 'sign_in_with_github', Icon: GitHubIcon },
  { id: 'discord', label: 'sign_in_with_discord', Icon: DiscordIcon },
];

/** Provider sign-in of a sign-in card: the flow, and its failures shown in the card's error box. */
export function useProviderSignIn(showError: (message: string | null) => void) {
  const navigate = useNavigate();
  const { language } = useLanguage();
  const flow = useOAuthFlow({
    backendUrl: BACKEND_URL,
    adapter: oauthAdapter,
    language,
    onSuccess: () => void navigate('/oauth-callback'),
  });
  useEffect(() => {
    // A cleared flow error does not clear the box. showError should keep its identity between
    // renders, as a state setter does; a new function each time would run this effect again and
    // bring back an old message.
    if (flow.error) showError(flow.error.message);
  }, [flow.error, showError]);
  return flow;
}

/** The divider and the three provider buttons. */
export function ProviderButtons({ disabled, onStart }: { disabled: boolean; onStart: (provider: OAuthProvider) => void }) {
  const { t } = useTranslation('auth');
  // The buttons show only icons, so aria-label names them, and type "button" keeps a click from
  // submitting a surrounding form.
  return (
    <>
      <div className="flex items-center gap-3 text-micro text-foreground-muted">
        <span className="h-px flex-1 bg-border-default" />
        <span>{t('or_continue_with')}</span>
        <span className="h-px flex-1 bg-border-default" />
      </div>
      <div className="grid grid-cols-3 gap-3">
        {PROVIDERS.map(({ id, label, Icon }) => (
          <Button key={id} type="button" variant="subtle" aria-label={t(label)} disabled={disabled} onClick={() => onStart(id)} className="w-full">
            <Icon className="icon-20" />
          </Button>
        ))}
      </div>
    </>
  );
}

/** The form's state kept per page. */
export function useFormError() {
  // React keeps the setter's identity stable, which makes it fit to pass as showError.
  return useState<string | null>(null);
}
