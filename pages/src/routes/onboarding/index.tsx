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

/** A key of the onboarding texts. */
type OnboardingKey = string;

/** One step: its texts, and what it offers (the microphone request, the system's privacy settings). */
export interface OnboardingStep {
  title: OnboardingKey;
  description: OnboardingKey;
  hint?: OnboardingKey;
  action?: 'mic' | 'screen-settings';
}

const WELCOME: OnboardingStep = { title: 'welcome_title', description: 'welcome_description' };
const MICROPHONE: OnboardingStep = { title: 'mic_title', description: 'mic_description', action: 'mic' };

/**
 * The steps that are true where the app runs: macOS asks for the Screen Recording permission for
 * system audio and detects call apps; Linux records the sound output's monitor without asking and
 * detects no call apps; elsewhere system audio is not recorded.
 */
export function onboardingSteps(platform: string): OnboardingStep[] {
  if (platform === 'darwin') {
    return [
      WELCOME,
      MICROPHONE,
      { title: 'screen_title', description: 'screen_description', hint: 'screen_hint', action: 'screen-settings' },
      { title: 'ready_title', description: 'ready_description' },
    ];
  }
  const ready: OnboardingStep = { title: 'ready_title', description: 'ready_description_manual' };
  if (platform === 'linux') return [WELCOME, MICROPHONE, { title: 'screen_title', description: 'system_audio_description_linux' }, ready];
  return [WELCOME, MICROPHONE, ready];
}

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
  const { platform } = usePlatformDetection();
  const steps = onboardingSteps(platform);
  const current = steps[Math.min(step, steps.length - 1)];
  const last = step >= steps.length - 1;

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
        <p className="text-micro text-foreground-muted">{t('step_of', { current: step + 1, total: steps.length })}</p>
        <div className="flex flex-col gap-3">
          <h1 className="text-heading font-semibold">{t(current.title)}</h1>
          <p className="text-body text-foreground-secondary">{t(current.description)}</p>
          {current.hint && <p className="text-base text-foreground-muted">{t(current.hint)}</p>}
          {current.action === 'screen-settings' && (
            <Button variant="subtle" className="self-start" onClick={() => void getMurvale()?.openExternal(SCREEN_RECORDING_SETTINGS).catch(() => undefined)}>
              {t('screen_open_settings')}
            </Button>
          )}
          {current.action === 'mic' && (
            <Button variant={micGranted ? 'subtle' : 'primary'} disabled={micGranted} onClick={() => void grantMicrophone()} className="self-start">
              {micGranted ? t('mic_granted') : t('mic_grant')}
            </Button>
          )}
        </div>
        <div className="flex items-center justify-between gap-4">
          <div className="flex gap-1.5" aria-hidden="true">
            {steps.map((entry, index) => (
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
