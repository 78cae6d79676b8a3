/*
 * Draws the meeting-detection settings as a tree of switches, selects and a menu of applications,
 * with values and change functions supplied by the caller. Three small helpers build the repeated
 * controls, and each of them reads the current settings and reports edits one field at a time. A
 * sub-control appears only while its parent switch is on, and the main switch hides everything
 * beneath it. Hiding rows writes nothing.
 */
import { ChevronDown, Loader2 } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import {
  cn,
  Dropdown,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuRoot,
  DropdownMenuTrigger,
  SettingsRow,
  Switch,
} from '@murvale/ui-web';
import type { useDetectionSettings } from './use-detection-settings';

/**
 * A value of 1 is offered here, so the select using this list needs both a singular and a plural
 * translation key.
 */
export const PROMPT_MINUTES = [1, 2, 5] as const;
/**
 * The select for this list uses the plural key for every value. That works because 1 is not
 * offered; adding it would call for a singular key.
 */
export const SILENCE_MINUTES = [5, 10, 15, 30] as const;

/** "3 apps muted": in English in every interface language. */
export function mutedAppsLabel(count: number): string {
  // Just 1 takes the singular, so 0 would read "0 apps muted". The block below shows a placeholder
  // for an empty list instead.
  return `${count} ${count === 1 ? 'app muted' : 'apps muted'}`;
}

function GroupLabel({ children }: { children: string }) {
  return <p className="pt-2 text-micro font-semibold uppercase tracking-wide text-foreground-muted">{children}</p>;
}

/** The host's meeting-detection switches, selects and muted applications. */
export function DetectionBlock({ detection }: { detection: ReturnType<typeof useDetectionSettings> }) {
  // Both translation hooks must stay above the early returns, because React needs the same hooks
  // in the same order on every render.
  const { t } = useTranslation('settings');
  const { t: tCommon } = useTranslation('common');
  const { settings, knownApps, loading, change, toggleApp } = detection;
  if (loading) {
    return (
      <div className="flex items-center gap-2 text-base text-foreground-secondary">
        <Loader2 className="icon-16 animate-spin" />
        {tCommon('loading')}
      </div>
    );
  }
  // With loading over and no settings, the block renders nothing. The helpers below rely on this
  // check: they index into settings without testing for null again.
  if (!settings) return null;
  // The new value is the opposite of the stored one, not the argument the switch hands over. With
  // enabled true, a click calls change('enabled', false), and the switch moves once the settings
  // passed in have changed.
  const switchFor = (field: 'enabled' | 'calendarEnabled' | 'autoDetectionEnabled' | 'silenceDetectionEnabled', label: string) => (
    <Switch size="sm" aria-label={label} checked={settings[field]} onCheckedChange={() => void change(field, !settings[field])} />
  );
  // Option values are strings, so 5 becomes '5'. The count goes in twice: to choose the key (1
  // gives 'minutes_before', 2 gives 'minutes_before_plural') and to fill in the text.
  const minuteOptions = (values: readonly number[], key: (count: number) => string) =>
    values.map((count) => ({ value: String(count), label: t(key(count), { count }) }));
  const select = (field: 'promptMinutesBefore' | 'silenceTimeoutMinutes', label: string, values: readonly number[], key: (count: number) => string) => {
    // Compared as a string, since the options are strings too; picking one turns it back into a
    // number. A stored prompt time of 3 gives '3', which is not among '1', '2' and '5', so the
    // select gets a blank value matching no option and the stored 3 stays until the user picks.
    const current = String(settings[field]);
    return (
      <Dropdown
        mode="select"
        size="sm"
        aria-label={label}
        // A stored value that is not offered shows no choice.
        value={values.map(String).includes(current) ? current : ' '}
        onValueChange={(value) => void change(field, Number(value))}
        options={minuteOptions(values, key)}
      />
    );
  };
  // An absent list counts as empty. The entries are bundle ids, and the label counts them all, so
  // it can exceed the number of ticked rows when an id is not among the known applications.
  const muted = settings.mutedApps ?? [];

  // Preventing the default in onSelect keeps the menu open after a click, so several applications
  // can be ticked in one go.
  return (
    <div data-slot="detection-block" className="flex flex-col gap-4">
      <SettingsRow
        label={t('meeting_detection_enabled')}
        description={t('meeting_detection_enabled_description')}
        control={switchFor('enabled', t('meeting_detection_enabled'))}
      />
      {settings.enabled && (
        <>
          <GroupLabel>{t('when_to_start')}</GroupLabel>
          <SettingsRow
            label={t('scheduled_meetings_enabled')}
            description={t('scheduled_meetings_enabled_description')}
            control={switchFor('calendarEnabled', t('scheduled_meetings_enabled'))}
          />
          {settings.calendarEnabled && (
            <SettingsRow
              className="pl-6"
              label={t('prompt_timing')}
              description={t('prompt_timing_description')}
              control={select('promptMinutesBefore', t('prompt_timing'), PROMPT_MINUTES, (count) => (count === 1 ? 'minutes_before' : 'minutes_before_plural'))}
            />
          )}
          <SettingsRow
            label={t('auto_detection_enabled')}
            description={t('auto_detection_enabled_description')}
            control={switchFor('autoDetectionEnabled', t('auto_detection_enabled'))}
          />
          {settings.autoDetectionEnabled && (
            <div className="flex flex-col gap-2 pl-6">
              <div>
                <p className="text-base font-semibold text-foreground">{t('muted_apps')}</p>
                <p className="mt-1 text-base text-foreground-secondary">{t('muted_apps_description')}</p>
              </div>
              <DropdownMenuRoot>
                <DropdownMenuTrigger asChild>
                  <button
                    type="button"
                    className="focus-ring flex h-9 w-full items-center justify-between rounded-md border border-border-default bg-background px-3 text-base"
                  >
                    <span className={cn(muted.length === 0 ? 'text-foreground-secondary' : 'text-foreground')}>
                      {muted.length === 0 ? t('muted_apps_placeholder') : mutedAppsLabel(muted.length)}
                    </span>
                    <ChevronDown className="icon-16 text-foreground-muted" />
                  </button>
                </DropdownMenuTrigger>
                <DropdownMenuContent align="start" className="max-h-60 w-[var(--radix-dropdown-menu-trigger-width)] overflow-y-auto">
                  {knownApps.map((app) => (
                    <DropdownMenuCheckboxItem
                      key={app.bundleId}
                      checked={muted.includes(app.bundleId)}
                      onSelect={(event) => event.preventDefault()}
                      onCheckedChange={() => toggleApp(app.bundleId)}
                    >
                      {app.displayName}
                    </DropdownMenuCheckboxItem>
                  ))}
                </DropdownMenuContent>
              </DropdownMenuRoot>
            </div>
          )}
          <GroupLabel>{t('when_to_stop')}</GroupLabel>
          <SettingsRow
            label={t('silence_detection_enabled')}
            description={t('silence_detection_enabled_description')}
            control={switchFor('silenceDetectionEnabled', t('silence_detection_enabled'))}
          />
          {settings.silenceDetectionEnabled && (
            <SettingsRow
              className="pl-6"
              label={t('silence_timeout')}
              description={t('silence_timeout_description')}
              control={select('silenceTimeoutMinutes', t('silence_timeout'), SILENCE_MINUTES, () => 'silence_minutes_plural')}
            />
          )}
        </>
      )}
    </div>
  );
}
