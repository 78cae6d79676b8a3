import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { ChevronLeft, ChevronRight, CircleHelp, Settings } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { useRecordingContext, useRecordingTimerContext } from '@murvale/recording';
import { getMurvale, HELP_LINKS } from '@murvale/types';
import { cn, DropdownMenuContent, DropdownMenuItem, DropdownMenuRoot, DropdownMenuTrigger, IconButton, RecordingControls } from '@murvale/ui-web';

/** The router's index of the current history entry (0 when the entry has none). */
function historyIndex(): number {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' ? index : 0;
}

/** Back and forward through the window's history, each enabled only where there is a step to take. */
export function NavigationButtons() {
  const navigate = useNavigate();
  const location = useLocation();
  const [state, setState] = useState({ canGoBack: false, canGoForward: false });

  const recompute = useCallback(() => {
    const index = historyIndex();
    setState({ canGoBack: index > 0, canGoForward: index < window.history.length - 1 });
  }, []);

  useEffect(recompute, [location, recompute]);
  useEffect(() => {
    window.addEventListener('popstate', recompute);
    return () => window.removeEventListener('popstate', recompute);
  }, [recompute]);

  return (
    <div className="flex items-center gap-1 [-webkit-app-region:no-drag]">
      <IconButton size="sm" aria-label="Go back" disabled={!state.canGoBack} onClick={() => void navigate(-1)} icon={<ChevronLeft />} />
      <IconButton size="sm" aria-label="Go forward" disabled={!state.canGoForward} onClick={() => void navigate(1)} icon={<ChevronRight />} />
    </div>
  );
}

/**
 * The way to the settings in the window itself: off macOS the application menu has no Settings
 * item, and a desktop may show no tray, so the title bar offers them.
 */
function SettingsButton() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const { t } = useTranslation('common');
  return (
    <IconButton
      size="sm"
      aria-label={t('settings')}
      title={t('settings')}
      disabled={pathname === '/settings'}
      onClick={() => void navigate('/settings')}
      icon={<Settings />}
    />
  );
}

/**
 * The application menu's Help commands, which have no shortcut: off macOS the shell shows no menu
 * bar, so the title bar offers them beside the settings.
 */
function HelpMenu() {
  const { t } = useTranslation('common');
  const open = (url: string) => void getMurvale()?.openExternal(url).catch((error: unknown) => console.error('[Help] Could not open the address', error));
  return (
    <DropdownMenuRoot>
      <DropdownMenuTrigger asChild>
        <IconButton size="sm" aria-label={t('help')} title={t('help')} icon={<CircleHelp />} />
      </DropdownMenuTrigger>
      <DropdownMenuContent align="start">
        <DropdownMenuItem onSelect={() => open(HELP_LINKS.learnMore)}>{t('learn_more')}</DropdownMenuItem>
        <DropdownMenuItem onSelect={() => open(HELP_LINKS.reportIssue)}>{t('report_issue')}</DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenuRoot>
  );
}

/** The title bar: navigation on macOS, the recording controls everywhere. */
export function AppHeader({ isMac }: { isMac: boolean }) {
  const { isRecording, recordingState, onStartRecording, onToggleRecording, onStopRecording, activeRecordingId } = useRecordingContext();
  const { recordingTime } = useRecordingTimerContext();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const onActivePage = pathname === '/recording/pending' || (Boolean(activeRecordingId) && pathname === `/recording/${activeRecordingId}`);
  const returnToRecording = () => {
    if (activeRecordingId) void navigate(`/recording/${activeRecordingId}`);
  };
  const sideArea = cn('flex items-center [-webkit-app-region:no-drag]', isMac ? 'min-w-[140px]' : 'min-w-[80px]');

  return (
    <header data-slot="app-header" className="flex h-11 shrink-0 items-center bg-background [-webkit-app-region:drag]">
      <div data-slot="app-header-left" className={cn(sideArea, isMac ? 'pl-20' : 'pl-4')}>
        {isMac ? (
          <NavigationButtons />
        ) : (
          <div className="flex items-center gap-1">
            <SettingsButton />
            <HelpMenu />
          </div>
        )}
      </div>
      <div className="flex-1" />
      <div data-slot="app-header-right" className={cn(sideArea, 'justify-end pr-4')}>
        <RecordingControls
          recordingState={isRecording ? recordingState : 'idle'}
          recordingTime={recordingTime}
          onStartRecording={() => void onStartRecording()}
          onToggleRecording={() => void onToggleRecording()}
          onStopRecording={() => void onStopRecording()}
          onTimeClick={isRecording && !onActivePage ? returnToRecording : undefined}
        />
      </div>
    </header>
  );
}
