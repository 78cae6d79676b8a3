import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from '@murvale/i18n';
import { getMurvale } from '@murvale/types';
import { Button, cn } from '@murvale/ui-web';
import { EVENTS, track, usePageView } from '../../lib/analytics';
import { usePlatformDetection } from '../../lib/hooks/usePlatformDetection';
import { ONBOARDING_COMPLETED_KEY } from '../../lib/startup';

/** The Screen Recording pane of macOS's privacy settings. */
const SCREEN_RECORDING_SETTINGS = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture';

const STEPS = [
  { title: 'welcome_title', description: 'welcome_description' },
  { title: 'mic_title', description: 'mic_description', action: 'mic' },
  { title: 'screen_title', description: 'screen_description', hint: 'screen_hint' },
  { title: 'ready_title', description: 'ready_description' },
] as const;

function markCompleted(): void {
  try {
    localStorage.setItem(ONBOARDING_COMPLETED_KEY, new Date().toISOString());
  } catch {
    // Without page storage the user sees the onboarding again next time; nothing else is lost.
  }
}

/** "/onboarding": four short steps; finishing or skipping marks it done and goes to the list. */
export default function OnboardingRoute() {
  const { t } = useTranslation('onboarding');
  const navigate = useNavigate();
  usePageView('onboarding');
  const [step, setStep] = useState(0);
  const [micGranted, setMicGranted] = useState(false);
  const { isMac } = usePlatformDetection();
  const current = STEPS[step];
  const last = step === STEPS.length - 1;

  const finish = (skipped: boolean) => {
    markCompleted();
    track(skipped ? EVENTS.ONBOARDING_SKIPPED : EVENTS.ONBOARDING_COMPLETED, { step: step + 1 });
    void navigate('/list', { replace: true });
  };

  const grantMicrophone = async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      stream.getTracks().forEach((track) => track.stop());
      setMicGranted(true);
    } catch {
      setMicGranted(false);
    }
  };

  return (
    <div className="flex min-h-screen items-center justify-center bg-background px-4 text-foreground">
      <div className="flex w-full max-w-[480px] flex-col gap-8 rounded-2xl border border-border-default bg-background-secondary p-8 shadow-lg">
        <p className="text-micro text-foreground-muted">{t('step_of', { current: step + 1, total: STEPS.length })}</p>
        <div className="flex flex-col gap-3">
          <h1 className="text-heading font-semibold">{t(current.title)}</h1>
          <p className="text-body text-foreground-secondary">{t(current.description)}</p>
          {'hint' in current && <p className="text-base text-foreground-muted">{t(current.hint)}</p>}
          {'hint' in current && isMac && (
            <Button variant="subtle" className="self-start" onClick={() => void getMurvale()?.openExternal(SCREEN_RECORDING_SETTINGS).catch(() => undefined)}>
              {t('screen_open_settings')}
            </Button>
          )}
          {'action' in current && (
            <Button variant={micGranted ? 'subtle' : 'primary'} disabled={micGranted} onClick={() => void grantMicrophone()} className="self-start">
              {micGranted ? t('mic_granted') : t('mic_grant')}
            </Button>
          )}
        </div>
        <div className="flex items-center justify-between gap-4">
          <div className="flex gap-1.5" aria-hidden="true">
            {STEPS.map((entry, index) => (
              <span key={entry.title} className={cn('h-1.5 w-6 rounded-full', index <= step ? 'bg-accent' : 'bg-background-tertiary')} />
            ))}
          </div>
          <div className="flex gap-2">
            {!last && (
              <Button variant="ghost" onClick={() => finish(true)}>
                {t('skip')}
              </Button>
            )}
            <Button onClick={() => (last ? finish(false) : setStep(step + 1))}>{last ? t('get_started') : t('next')}</Button>
          </div>
        </div>
      </div>
    </div>
  );
}
