/*
 * Puts the settings page together from hooks that each hold one area: storage, summaries,
 * transcription, calendar and detection. State flows from the hooks into the rows, and the rows'
 * handlers call the hooks' setters; the page itself keeps just the signing-out flag. Appearance,
 * summaries, storage and updates are drawn for everyone, while the recording section, the export
 * row and the account section need a signed-in user. Sign-out is a separate function that takes
 * the way to stop a recording as an argument, so it does not depend on the page's contexts.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { Cloud, HardDrive, Home } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { logger } from '@murvale/logger';
import { useRecordingContext } from '@murvale/recording';
import type { SummaryFormat } from '@murvale/types';
import {

  BreadcrumbItem,
  Breadcrumbs,
  Button,
  Dropdown,
  FilePicker,
  LanguageSelector,
  LanguageToggle,
  SectionContainer,
  SectionHeader,
  SelectableCard,
  SettingsRow,
  Switch,
  TextSizeSelector,
  ThemeToggle,
} from '@murvale/ui-web';
import { usePageView } from '../../lib/analytics';
import { authClient, clearCachedToken, reloadAt, useAuth } from '../../lib/auth';
import { useSummarizationSettings } from '../../lib/hooks/useSummarizationSettings';
import { useTranscriptionSettings } from '../../lib/hooks/useTranscriptionSettings';
import { CalendarBlock } from './calendar-block';
import { DetectionBlock } from './detection-block';
import { useCalendarConnection } from './use-calendar-connection';
import { useDetectionSettings } from './use-detection-settings';
import { ExportDataRow } from './export-data-row';
import { useStorageSettings } from './use-storage-settings';
import { UpdatesBlock } from './updates-block';

export interface SummaryFormatSelectorProps {
  value: SummaryFormat;
  /**
   * Called with the picked format; the component stores nothing, so the caller must pass the new
   * value back in for the select to change.
   */
  onChange(format: SummaryFormat): void;
  disabled?: boolean;
  size?: 'sm' | 'md';
  className?: string;
}

/** The default summary format as a select of the two formats. */
export function SummaryFormatSelector({ value, onChange, disabled = false, size = 'md', className }: SummaryFormatSelectorProps) {
  const { t } = useTranslation('summary');
  // Each value here must be a member of SummaryFormat. The change handler casts the picked string
  // to that type, so the compiler would not notice an entry that does not belong to it.
  const options = [
    { value: 'standard', label: t('format_standard'), secondaryLabel: t('format_standard_short_desc') },
    { value: 'gijiroku', label: t('format_gijiroku'), secondaryLabel: t('format_gijiroku_short_desc') },
  ];
  return (
    <Dropdown
      mode="select"
      aria-label={t('summary_format')}
      value={value}
      onValueChange={(next) => onChange(next as SummaryFormat)}
      options={options}
      disabled={disabled}
      size={size}
      className={className}
    />
  );
}

/** Sign-out: a running recording is stopped and saved first; the token goes even when the backend fails. */
export async function signOut(stopRecording: (() => Promise<void>) | null): Promise<void> {
  // Null means there is nothing to stop. The stop is awaited before the session is touched, so
  // that saving the recording is over, or has failed, before the token goes.
  if (stopRecording) {
    try {
      // A failure here is logged and does not end the function; otherwise a recording that cannot
      // be stopped would keep the user signed in.
      await stopRecording();
    } catch (error) {
      logger.error('[Settings] Failed to stop the recording before signing out', { error });
    }
  }
  try {
    // The request goes out while the token is still stored. If it fails, offline for example, the
    // steps below run all the same and the user is signed out on this device.
    await authClient.signOut();
  } catch (error) {
    logger.warn('[Settings] Sign-out request failed; the token is forgotten all the same', { error });
  }
  // Caught like the two steps above, so that a token which cannot be removed still leads on to the
  // login page.
  await clearCachedToken().catch((error: unknown) => logger.error('[Settings] Failed to remove the stored token', { error }));
  // Must come last: a reload any earlier could cut off the stop, the request or the token removal
  // still under way.
  reloadAt('#/login');
}

/** "/settings": every preference of the application on one page. */
export default function SettingsRoute() {
  const { t } = useTranslation('settings');
  const { t: tCommon } = useTranslation('common');
  const { t: tRecording } = useTranslation('recording');
  const navigate = useNavigate();
  usePageView('settings');
  const { session } = useAuth();
  // Null when there is no session. It decides which sections are drawn, and ExportDataRow gets its
  // id and email from it.
  const user = session?.user ?? null;
  const recording = useRecordingContext();
  const storage = useStorageSettings();
  const summarization = useSummarizationSettings();
  const transcription = useTranscriptionSettings();
  const calendar = useCalendarConnection();
  const detection = useDetectionSettings();
  const [signingOut, setSigningOut] = useState(false);

  // Disables the button before the first await, so a second click cannot start another sign-out.
  // The flag is not set back, because signOut catches the failures of its steps and ends in
  // reloadAt on every path.
  const onSignOut = async () => {
    setSigningOut(true);
    // The stop function is handed over only while a recording runs. With null, signOut goes
    // straight to the sign-out request.
    await signOut(recording.isRecording ? recording.onStopRecording : null);
  };
  // For setters whose failure the page does not show: the rejection is swallowed so that it does
  // not surface as an unhandled one. The storage handlers do not go through it; a refused storage
  // change is shown as pathError under the folder field.
  const quiet = (promise: Promise<unknown>) => void promise.catch(() => undefined);

  // The folder field saves in two stages: typing calls editPath, and leaving the field calls
  // commitPath, so no save runs per keystroke. Both storage cards and the field are disabled while
  // a save is under way, which keeps two saves from overlapping. Until the default folder is known
  // the placeholder shows the loading text. The suggestions switch ignores the value it is given
  // and sends the opposite of the current setting.
  return (
    <div data-slot="settings-page" className="mx-auto flex w-full max-w-[760px] flex-col gap-8 pb-12">
      <Breadcrumbs>
        <BreadcrumbItem onClick={() => void navigate('/list')} aria-label={tRecording('transcripts')}>
          <Home aria-hidden className="size-icon-sm" />
        </BreadcrumbItem>
        <BreadcrumbItem>{t('settings')}</BreadcrumbItem>
      </Breadcrumbs>

      <div className="flex flex-col gap-8 px-6">
        <section className="flex flex-col gap-3">
          <SectionHeader>{t('appearance')}</SectionHeader>
          <SectionContainer variant="divided">
            <SettingsRow label={t('theme')} description={t('theme_description')} control={<ThemeToggle size="md" />} />
            <SettingsRow label={t('text_size')} description={t('text_size_description')} control={<TextSizeSelector size="md" />} />
            <SettingsRow label={t('language')} description={t('language_description')} control={<LanguageToggle size="md" />} />
          </SectionContainer>
        </section>

        {user && (
          <section className="flex flex-col gap-3">
            <SectionHeader>{t('recording')}</SectionHeader>
            <SectionContainer variant="divided">
              <SettingsRow
                label={t('transcription_language')}
                description={t('transcription_language_description')}
                control={
                  <LanguageSelector value={transcription.settings.language} onValueChange={(code) => quiet(transcription.setLanguage(code))} />
                }
              />
              <CalendarBlock calendar={calendar} />
              <DetectionBlock detection={detection} />
            </SectionContainer>
          </section>
        )}

        <section className="flex flex-col gap-3">
          <SectionHeader>{t('summaries')}</SectionHeader>
          <SectionContainer variant="divided">
            <div className="flex flex-col gap-3">
              <div>
                <p className="text-base font-semibold text-foreground">{t('default_summary_format')}</p>
                <p className="mt-1 text-base text-foreground-secondary">{t('default_summary_format_description')}</p>
              </div>
              <SummaryFormatSelector value={summarization.settings.format} onChange={(format) => quiet(summarization.setFormat(format, true))} />
            </div>
            <SettingsRow
              label={t('smart_format_suggestions')}
              description={t('smart_format_suggestions_description')}
              control={
                <Switch
                  size="sm"
                  aria-label={t('smart_format_suggestions')}
                  checked={summarization.settings.smartSuggestions}
                  onCheckedChange={() => quiet(summarization.setSmartSuggestions(!summarization.settings.smartSuggestions))}
                />
              }
            />
          </SectionContainer>
        </section>

        <section className="flex flex-col gap-3">
          <SectionHeader>{t('data_and_system')}</SectionHeader>
          <SectionContainer variant="divided">
            <div data-slot="storage-mode" className="flex flex-col gap-3">
              <div>
                <p className="text-base font-semibold text-foreground">{t('storage_mode')}</p>
                <p className="mt-1 text-base text-foreground-secondary">{t('storage_mode_description')}</p>
              </div>
              <SelectableCard
                icon={<Cloud className="icon-20" />}
                title={t('storage_mode_cloud')}
                description={t('storage_mode_cloud_description')}
                selected={storage.mode === 'cloud'}
                disabled={storage.saving}
                onClick={() => void storage.chooseMode('cloud')}
              />
              <SelectableCard
                icon={<HardDrive className="icon-20" />}
                title={t('storage_mode_local')}
                description={t('storage_mode_local_description')}
                selected={storage.mode === 'local'}
                disabled={storage.saving}
                onClick={() => void storage.chooseMode('local')}
                expandedContent={
                  <FilePicker
                    aria-label={t('storage_location')}
                    value={storage.path}
                    onChange={storage.editPath}
                    onBlur={() => void storage.commitPath()}
                    onBrowse={() => void storage.browse()}
                    placeholder={storage.defaultPath ? t('storage_location_default', { path: storage.defaultPath }) : tCommon('loading')}
                    disabled={storage.saving}
                    error={storage.pathError ?? undefined}
                  />
                }
              />
            </div>
            <UpdatesBlock />
            {user && <ExportDataRow user={{ id: user.id, email: user.email }} />}
          </SectionContainer>
        </section>

        {user && (
          <section className="flex flex-col gap-3">
            <SectionHeader>{t('account')}</SectionHeader>
            <SectionContainer variant="divided">
              <SettingsRow
                label={t('log_out')}
                description={user.email ?? ''}
                control={
                  <Button size="sm" variant="subtle" disabled={signingOut} onClick={() => void onSignOut()}>
                    {t('log_out')}
                  </Button>
                }
              />
            </SectionContainer>
          </section>
        )}
      </div>
    </div>
  );
}

