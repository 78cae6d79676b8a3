/*
 * Draws the calendar part of the settings page from the object the caller passes in, and keeps no
 * state of its own. The loading flag outranks the connection flag throughout: until loading ends
 * there is no button, description or feed row. After that, the connection flag picks the texts,
 * the icon and which of the two calls a click makes. The outcome of a click shows up only when the
 * caller passes changed values.
 */
import { CalendarCheck, CalendarPlus, CalendarX, Calendar, RefreshCw, Loader2 } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import type { CalendarSSEState } from '@murvale/types';
import { Button, cn } from '@murvale/ui-web';
import type { useCalendarConnection } from './use-calendar-connection';

/**
 * Typing this as a Record over the feed states makes the compiler demand an entry when a state is
 * added. Labels are translation keys, resolved at render. The two waiting states share a pulsing
 * dot and differ only in their label.
 */
const FEED_LOOK: Record<CalendarSSEState, { dot: string; label: string }> = {
  connected: { dot: 'bg-status-success', label: 'calendar_sse_connected' },
  connecting: { dot: 'bg-status-warning animate-pulse', label: 'calendar_sse_connecting' },
  reconnecting: { dot: 'bg-status-warning animate-pulse', label: 'calendar_sse_reconnecting' },
  disconnected: { dot: 'bg-foreground-muted', label: 'calendar_sse_disconnected' },
};

/** Google Calendar: connection state, the connect or disconnect button and the feed's state. */
export function CalendarBlock({ calendar }: { calendar: ReturnType<typeof useCalendarConnection> }) {
  const { t } = useTranslation('settings');
  const { t: tCommon } = useTranslation('common');
  const { connected, email, loading, connecting, feedState } = calendar;
  // Loading is tested first, so a connected value of true during loading still gives the spinner,
  // and the circle below stays neutral.
  const badge = loading ? (
    <RefreshCw className="icon-18 animate-spin" />
  ) : connected ? (
    <CalendarCheck className="icon-18 text-gray-900" />
  ) : (
    <Calendar className="icon-18" />
  );
  const feed = FEED_LOOK[feedState];
  // A missing or empty email falls back to the general description. While connecting is set, the
  // button is disabled and shows the spinner whichever way the connection flag points.
  return (
    <div data-slot="calendar-block" className="flex flex-col gap-3">
      <div className="flex items-center gap-3">
        <span
          className={cn(
            'flex size-9 shrink-0 items-center justify-center rounded-full',
            connected && !loading ? 'bg-status-success' : 'bg-background-tertiary text-foreground-secondary',
          )}
        >
          {badge}
        </span>
        <div className="min-w-0 flex-1">
          <p className="text-base font-semibold text-foreground">
            {loading ? tCommon('loading') : connected ? t('google_calendar_connected') : t('google_calendar')}
          </p>
          {!loading && (
            <p className="truncate text-base text-foreground-secondary">
              {connected ? email || t('calendar_connected_description') : t('calendar_connect_description')}
            </p>
          )}
        </div>
        {!loading && (
          <Button
            size="sm"
            variant={connected ? 'subtle' : 'secondary'}
            disabled={connecting}
            onClick={() => void (connected ? calendar.disconnect() : calendar.connect())}
          >
            {connecting ? (
              <>
                <Loader2 className="icon-14 animate-spin" />
                {tCommon('loading')}
              </>
            ) : connected ? (
              <>
                <CalendarX className="icon-14" />
                {t('disconnect')}
              </>
            ) : (
              <>
                <CalendarPlus className="icon-14" />
                {t('connect')}
              </>
            )}
          </Button>
        )}
      </div>
      {connected && !loading && (
        <div className="flex items-center gap-2 pl-12 text-micro text-foreground-secondary">
          <span className={cn('size-2 rounded-full', feed.dot)} />
          <span>{t(feed.label)}</span>
        </div>
      )}
    </div>
  );
}
