/*
 * Shows a row of cards for the next calendar events, each with its title, start time, attendees
 * and a record button. UpcomingEvents picks the events to show and passes its start callback on to
 * each EventCard, which calls it with its own event. Neither component keeps state, so what is
 * visible depends on the props and on the time of the render.
 */
import { Mic } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import { AvatarGroup, Button, cn } from '@murvale/ui-web';
import { attendeeAvatars, visibleUpcomingEvents, type UpcomingEvent } from './list-entries';

/** The start time of a card ("3:00 PM"), in this one form whatever the interface language. */
const START_TIME_FORMAT = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
/**
 * Handed to the avatar group as its maximum, along with the full attendee list, which can be
 * longer: the e-mail fallback alone yields up to five.
 */
const AVATAR_LIMIT = 4;

export interface EventCardProps {
  event: UpcomingEvent;
  onStartRecording: (event: UpcomingEvent) => void;
}

/**
 * The button shows just an icon, so its aria-label is what gives it a name for assistive
 * technology.
 */
export function EventCard({ event, onStartRecording }: EventCardProps) {
  const attendees = attendeeAvatars(event);
  const { t } = useTranslation('recording');
  return (
    <article className="flex w-64 shrink-0 flex-col gap-2 rounded-lg border border-border bg-background-elevated p-3 shadow-xs">
      <h3 className="truncate text-base font-semibold text-foreground-primary" title={event.title}>
        {event.title}
      </h3>
      <div className="flex items-center gap-2">
        <time className="text-micro text-foreground-secondary" dateTime={new Date(event.startTime).toISOString()}>
          {START_TIME_FORMAT.format(new Date(event.startTime))}
        </time>
        {attendees.length > 0 && <AvatarGroup size="xs" max={AVATAR_LIMIT} attendees={attendees} />}
        <Button size="xs" variant="subtle" aria-label={t('record')} className="ml-auto" onClick={() => onStartRecording(event)}>
          <Mic aria-hidden className="size-icon-sm" />
        </Button>
      </div>
    </article>
  );
}

export interface UpcomingEventsProps {
  events: readonly UpcomingEvent[];
  onStartRecording: (event: UpcomingEvent) => void;
  className?: string;
  /**
   * The title serves as both the visible heading and the section's label, with an English default
   * when missing.
   */
  translations?: { title?: string };
}

/** The next few meetings of the user's calendar, each one click away from a recording. */
export function UpcomingEvents({ events, onStartRecording, className, translations }: UpcomingEventsProps) {
  // The clock is read during render, so an event that ends meanwhile stays visible until the next
  // render.
  const shown = visibleUpcomingEvents(events, Date.now());
  // Callers may pass a list in which everything has already ended; returning null then avoids a
  // heading with no cards.
  if (shown.length === 0) return null;
  return (
    <section className={cn('flex flex-col gap-2', className)} aria-label={translations?.title ?? 'Upcoming Events'}>
      <h2 className="text-micro font-semibold uppercase tracking-wide text-foreground-secondary">
        {translations?.title ?? 'Upcoming Events'}
      </h2>
      <div className="flex gap-3 overflow-x-auto pb-1">
        {shown.map((event) => (
          <EventCard key={event.id} event={event} onStartRecording={onStartRecording} />
        ))}
      </div>
    </section>
  );
}
