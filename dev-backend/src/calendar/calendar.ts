/*
 * Keeps a calendar per user in two database tables and serves it over HTTP. Connecting goes
 * through a consent page, whose random state stands for the user who asked for it; the other
 * routes need a signed-in user. Each change to a user's connection or events is followed by a
 * signal under that user's id. Open event streams listen for it, read the database again and send
 * the fresh list. Consents and open streams are held in memory only.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';
import { page } from '../auth/oauth';
import type { AuthService, SessionUser } from '../auth/auth';
import { BODY_LIMITS } from '../config';
import type { Db } from '../db';
import type { FaultSwitches } from '../faults';
import { escapeHtml, headersOf, readBody, redirect, sendHtml, sendJson } from '../http';

export const CALENDAR_PREFIX = '/api/calendar';
/**
 * How far ahead a meeting may start and still be listed: 604,800,000 ms, or seven days.
 */
export const UPCOMING_WINDOW_MS = 7 * 24 * 60 * 60_000;
/**
 * Time alone changes the list, as meetings end and others come into the window, and no change
 * signal marks that. Streams therefore also resend on this interval.
 */
export const STREAM_REFRESH_MS = 60_000;
const CONSENT_TTL_MS = 10 * 60_000;

/**
 * The outward form of an event: times are ISO strings here, while the table holds milliseconds.
 */
export interface CalendarEvent {
  id: string;
  title: string;
  startTime: string;
  endTime: string;
  attendees: string[];
  attendeeDetails?: { email: string; displayName?: string; responseStatus?: string; isOrganizer?: boolean }[];
  meetingUrl?: string;
}

/**
 * The title is trimmed before its length is checked, so one of blanks only fails. Times may end in
 * Z or carry an offset such as +09:00. That the end follows the start is checked in addEvent,
 * since it needs both fields.
 */
const NewEventSchema = z.object({
  title: z.string().trim().min(1).max(500),
  startTime: z.iso.datetime({ offset: true }),
  endTime: z.iso.datetime({ offset: true }),
  attendees: z.array(z.email()).max(200).default([]),
  meetingUrl: z.url().max(2000).optional(),
});

/**
 * The entries are any short strings, not checked as e-mail addresses the way an event's attendees
 * are.
 */
const PhotosRequestSchema = z.object({ emails: z.array(z.string().max(320)).max(200) });

type Row = Record<string, unknown>;

/**
 * A small calendar of the backend's own: connecting it (through a consent page) fills it with a
 * few meetings around the present, and its event stream pushes the upcoming ones.
 */
export class CalendarService {
  /**
   * The event name is the user id and nothing is sent with it: listeners read the current state
   * from the database themselves.
   */
  private readonly changes = new EventEmitter();
  /**
   * Keyed by the random state. Each entry carries the user and purpose, because the browser that
   * opens the consent page is not signed in there.
   */
  private readonly consents = new Map<string, { userId: string; email: string; purpose: 'connect' | 'photos'; expiresAt: number }>();
  /**
   * Held so that close can end the responses that are still open.
   */
  private readonly streams = new Set<ServerResponse>();

  constructor(
    private readonly db: Db,
    private readonly auth: AuthService,
    private readonly baseUrl: () => string,
    private readonly now: () => number = Date.now,
    private readonly faults: FaultSwitches = {},
  ) {
    // Each open stream adds a listener under its user's id; zero turns off Node's warning about
    // more than ten of them.
    this.changes.setMaxListeners(0);
  }

  /**
   * Always answers true, as unknown routes get a 404 here. The prefix is cut off by length without
   * a check, so the caller must pass only paths that begin with it.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const route = url.pathname.slice(CALENDAR_PREFIX.length);
    // Comes before the user check because a page opened in a browser sends no bearer header; the
    // state identifies the user instead.
    if (route === '/consent') {
      if (req.method === 'GET') this.showConsent(res, url.searchParams.get('state') ?? '');
      else await this.decide(req, res);
      return true;
    }
    const user = await this.auth.userFromHeaders(headersOf(req));
    if (!user) {
      sendJson(res, 401, { error: 'Unauthorized', message: 'A valid bearer token is required' });
      return true;
    }
    // Method and route are matched together, so a known path with the wrong method, such as "GET
    // /disconnect", falls through to the 404.
    const key = `${req.method} ${route}`;
    switch (key) {
      case 'GET /status':
        sendJson(res, 200, this.status(user.userId));
        return true;
      case 'GET /connect':
        sendJson(res, 200, { url: this.consentUrl(user, 'connect') });
        return true;
      case 'POST /disconnect':
        this.db.prepare('DELETE FROM calendar_connections WHERE user_id = ?').run(user.userId);
        this.db.prepare('DELETE FROM calendar_events WHERE user_id = ?').run(user.userId);
        // Sent after both deletes, so that open streams find the connection gone, report it and
        // end.
        this.changes.emit(user.userId);
        sendJson(res, 200, { success: true });
        return true;
      case 'GET /photo-scope-status':
        // Without a connection this compares undefined with 1 and so answers false.
        sendJson(res, 200, { hasScope: this.connection(user.userId)?.photo_scope === 1 });
        return true;
      case 'GET /upgrade-for-photos':
        sendJson(res, 200, { url: this.consentUrl(user, 'photos') });
        return true;
      case 'POST /attendee-photos':
        await this.photos(req, res, user.userId);
        return true;
      case 'GET /events/stream':
        this.stream(req, res, user.userId);
        return true;
      case 'GET /events':
        sendJson(res, 200, { events: this.upcoming(user.userId) });
        return true;
      case 'POST /events':
        await this.addEvent(req, res, user.userId);
        return true;
      default:
        sendJson(res, 404, { error: 'Not Found', message: `No calendar route ${key}` });
        return true;
    }
  }

  /**
   * A row in this table is what being connected means throughout the class; without one the result
   * is undefined.
   */
  private connection(userId: string): { email: string; photo_scope: number } | undefined {
    return this.db.prepare('SELECT email, photo_scope FROM calendar_connections WHERE user_id = ?').get(userId) as
      | { email: string; photo_scope: number }
      | undefined;
  }

  status(userId: string): { connected: boolean; email?: string } {
    const c = this.connection(userId);
    return c ? { connected: true, email: c.email } : { connected: false };
  }

  /**
   * The user's id and e-mail are copied into the entry now, since the later page and form requests
   * have only the state to go by.
   */
  private consentUrl(user: SessionUser, purpose: 'connect' | 'photos'): string {
    const state = randomBytes(24).toString('base64url');
    // Expired entries are cleared whenever a new one is made, so links nobody followed do not pile
    // up.
    for (const [key, c] of this.consents) if (c.expiresAt <= this.now()) this.consents.delete(key);
    this.consents.set(state, { userId: user.userId, email: user.email, purpose, expiresAt: this.now() + CONSENT_TTL_MS });
    return `${this.baseUrl()}${CALENDAR_PREFIX}/consent?state=${state}`;
  }

  /**
   * Leaves the entry in place, so the page can be reloaded until it is decided or expires.
   */
  private showConsent(res: ServerResponse, state: string): void {
    const consent = this.consents.get(state);
    if (!consent || consent.expiresAt <= this.now()) {
      sendHtml(res, 400, page('Link expired', '<p>This calendar link is unknown or has expired. Start again from Murvale.</p>'));
      return;
    }
    const what = consent.purpose === 'photos' ? 'see the photos of your meetings’ attendees' : 'read your upcoming meetings';
    sendHtml(
      res,
      200,
      page(
        'Connect calendar',
        `<p>Development calendar: allow Murvale to ${what} for <strong>${escapeHtml(consent.email)}</strong>?</p>
        <form method="post" action="${CALENDAR_PREFIX}/consent"><input type="hidden" name="state" value="${escapeHtml(state)}">
        <button name="decision" value="allow">Allow</button><button name="decision" value="deny">Cancel</button></form>`,
      ),
      ['murvale:'],
    );
  }

  private async decide(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams((await readBody(req, BODY_LIMITS.default)).toString('utf8'));
    const state = form.get('state') ?? '';
    const consent = this.consents.get(state);
    // Removed before any check, so a link can be decided once, whatever the outcome. There is no
    // await between the lookup and this line, so two simultaneous posts cannot both use the same
    // entry.
    this.consents.delete(state);
    if (!consent || consent.expiresAt <= this.now()) {
      redirect(res, 'murvale://calendar/error?message=' + encodeURIComponent('The calendar link has expired'));
      return;
    }
    // Anything but "allow" refuses, including a missing decision.
    if (form.get('decision') !== 'allow') {
      redirect(res, 'murvale://calendar/error?message=' + encodeURIComponent('Calendar access was not granted'));
      return;
    }
    if (consent.purpose === 'photos') {
      // Only the flag changes; the stored e-mail and events stay as they are.
      this.db.prepare('UPDATE calendar_connections SET photo_scope = 1 WHERE user_id = ?').run(consent.userId);
    } else if (!this.connection(consent.userId)) {
      // Reached only when no connection exists, so connecting again neither adds the sample
      // meetings twice nor resets the photo permission.
      this.db
        .prepare('INSERT INTO calendar_connections (user_id, email, photo_scope, connected_at) VALUES (?, ?, 0, ?)')
        .run(consent.userId, consent.email, this.now());
      this.seed(consent.userId, consent.email);
    }
    this.changes.emit(consent.userId);
    redirect(res, 'murvale://calendar/connected');
  }

  /** A few meetings relative to the moment of connecting, so that prompts and lists have something to show. */
  private seed(userId: string, email: string): void {
    const minute = 60_000;
    // Rounds up to the next five minutes so the meetings start at tidy times: connecting at 10:02
    // gives 10:05, which puts the team sync at 10:35 to 11:05.
    const base = Math.ceil(this.now() / (5 * minute)) * 5 * minute;
    const meetings = [
      { title: 'Team sync', startIn: 30 * minute, length: 30 * minute, others: ['alex@example.com', 'sam@example.com'] },
      { title: 'Design review', startIn: 3 * 60 * minute, length: 60 * minute, others: ['kim@example.com'] },
      { title: 'Weekly planning', startIn: 24 * 60 * minute, length: 45 * minute, others: ['alex@example.com', 'kim@example.com', 'lee@example.com'] },
    ];
    for (const m of meetings) {
      // The order matters below: the user comes first and is marked as accepted, and the next
      // attendee is marked as organizer.
      const attendees = [email, ...m.others];
      this.insert(userId, {
        title: m.title,
        startTime: base + m.startIn,
        endTime: base + m.startIn + m.length,
        attendees,
        details: attendees.map((a, i) => ({ email: a, displayName: a.split('@')[0], responseStatus: i === 0 ? 'accepted' : 'needsAction', isOrganizer: i === 1 })),
        meetingUrl: `https://meet.example.com/${m.title.toLowerCase().replace(/\s+/g, '-')}`,
      });
    }
  }

  /**
   * Takes times in milliseconds and stores the lists as JSON text. Missing details or a missing
   * link become NULL, which upcoming leaves out of its answer. It sends no change signal; callers
   * do that once their writes are done.
   */
  private insert(userId: string, e: { title: string; startTime: number; endTime: number; attendees: string[]; details?: unknown; meetingUrl?: string }): string {
    const id = randomUUID();
    this.db
      .prepare(
        'INSERT INTO calendar_events (id, user_id, title, start_time, end_time, attendees, attendee_details, meeting_url) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, userId, e.title, e.startTime, e.endTime, JSON.stringify(e.attendees), e.details ? JSON.stringify(e.details) : null, e.meetingUrl ?? null);
    return id;
  }

  /**
   * Selects by overlap, so a meeting already running stays listed until it ends: at 10:00, one
   * from 09:30 to 10:30 is included. The earliest hundred are returned.
   */
  upcoming(userId: string): CalendarEvent[] {
    const now = this.now();
    const rows = this.db
      .prepare('SELECT * FROM calendar_events WHERE user_id = ? AND end_time > ? AND start_time < ? ORDER BY start_time LIMIT 100')
      .all(userId, now, now + UPCOMING_WINDOW_MS) as Row[];
    // Turns the stored values back into the outward form; optional fields are left out rather than
    // sent as null.
    return rows.map((r) => ({
      id: String(r.id),
      title: String(r.title),
      startTime: new Date(r.start_time as number).toISOString(),
      endTime: new Date(r.end_time as number).toISOString(),
      attendees: JSON.parse(String(r.attendees)) as string[],
      ...(r.attendee_details ? { attendeeDetails: JSON.parse(String(r.attendee_details)) } : {}),
      ...(r.meeting_url ? { meetingUrl: String(r.meeting_url) } : {}),
    }));
  }

  /** Adds a meeting to the user's own calendar (tests schedule prompts with it). */
  private async addEvent(req: IncomingMessage, res: ServerResponse, userId: string): Promise<void> {
    if (!this.connection(userId)) {
      sendJson(res, 409, { error: 'Conflict', message: 'Calendar not connected' });
      return;
    }
    const body = await readJsonBody(req, res);
    // The 400 has been sent already, so answering again here would be a second response.
    if (body === NOT_JSON) return;
    const parsed = NewEventSchema.safeParse(body);
    if (!parsed.success) {
      // Reports only the first problem, with its path: a bad first attendee is named
      // "attendees.0".
      sendJson(res, 400, { error: 'Bad Request', message: parsed.error.issues[0].path.join('.') + ': ' + parsed.error.issues[0].message });
      return;
    }
    const startTime = Date.parse(parsed.data.startTime);
    const endTime = Date.parse(parsed.data.endTime);
    // Compared as milliseconds because the texts may carry different offsets: 10:00+09:00 is
    // earlier than 02:00Z on the same day. A meeting of no length is refused as well.
    if (endTime <= startTime) {
      sendJson(res, 400, { error: 'Bad Request', message: 'endTime must be after startTime' });
      return;
    }
    // The parsed numbers come after the spread so that they replace the ISO strings of the same
    // names.
    const id = this.insert(userId, { ...parsed.data, startTime, endTime });
    this.changes.emit(userId);
    sendJson(res, 201, { id });
  }

  private async photos(req: IncomingMessage, res: ServerResponse, userId: string): Promise<void> {
    const body = await readJsonBody(req, res);
    if (body === NOT_JSON) return;
    const parsed = PhotosRequestSchema.safeParse(body);
    if (!parsed.success) {
      sendJson(res, 400, { error: 'Bad Request', message: 'emails must be a list of e-mail addresses' });
      return;
    }
    // A missing permission is a normal answer with a flag, not an error, so the client can offer
    // the upgrade. A user with no connection gets the same answer.
    if (this.connection(userId)?.photo_scope !== 1) {
      sendJson(res, 200, { photos: {}, needsScope: true });
      return;
    }
    const photos: Record<string, string> = {};
    // Keyed by the address exactly as sent, so a repeated address gives one entry.
    for (const email of parsed.data.emails) photos[email] = initialsAvatar(email);
    sendJson(res, 200, { photos });
  }

  /** Event stream: "connected", then "calendar_events" now, on every change and once a minute. */
  private stream(req: IncomingMessage, res: ServerResponse, userId: string): void {
    // Must come before the headers are written, since the status cannot change afterwards.
    if (!this.connection(userId)) {
      sendJson(res, 409, { error: 'Conflict', message: 'Calendar not connected' });
      return;
    }
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    // Counts the lists sent on this stream, for the fault switch below.
    let lists = 0;
    let open = true;
    // Undoes everything the stream set up. It may run more than once, from push and from either
    // close event, and a repeat does no harm. The listener is removed by reference, so it must be
    // the same push that was added.
    const stop = () => {
      open = false;
      clearInterval(timer);
      this.changes.off(userId, push);
      this.streams.delete(res);
    };
    // A change or the refresh may come after the client went: nothing is written to a closed stream.
    const write = (event: string, data: string, written?: () => void): boolean => {
      if (!open || res.writableEnded || res.destroyed) return false;
      res.write(`event: ${event}\ndata: ${data}\n\n`, written);
      return true;
    };
    // Runs at the start, on every change and on the timer. The connection is looked up each time,
    // which is how a stream learns of a disconnect.
    const push = (): void => {
      if (!open) return;
      if (!this.connection(userId)) {
        write('error', 'Calendar disconnected');
        stop();
        res.end();
        return;
      }
      lists += 1;
      // With the switch unset nothing is dropped. Set to 3, the third list is the last; set to 1,
      // the stream ends right after its first.
      const dropAfter = this.faults.calendarStreamDropAfterEvents;
      const drop = dropAfter !== undefined && lists >= dropAfter;
      // Dropped once the list is out, as a connection lost mid-stream would be.
      write('calendar_events', JSON.stringify({ events: this.upcoming(userId) }), drop ? () => res.destroy() : undefined);
      // Stops at once, while the response itself is destroyed only after the write has gone
      // through, so no further list can slip in between.
      if (drop) stop();
    };
    // Set before the close handlers are attached, because stop reads this constant and would throw
    // if it ran earlier.
    const timer = setInterval(push, STREAM_REFRESH_MS);
    this.changes.on(userId, push);
    this.streams.add(res);
    // Either side may report the end first, so both lead to the same cleanup.
    req.on('close', stop);
    res.on('close', stop);
    // Goes out before the first list, so clients see the greeting first and then do not wait for
    // the timer.
    write('connected', JSON.stringify({ connected: true }));
    push();
  }

  /**
   * Destroying a response makes it emit "close", which runs that stream's own cleanup of its timer
   * and listener. Left open, those timers would keep the process alive.
   */
  close(): void {
    for (const res of this.streams) res.destroy();
    this.streams.clear();
  }
}

/**
 * A unique marker, because null, false and other plain values are valid JSON bodies and could not
 * signal a failure.
 */
const NOT_JSON = Symbol('not JSON');

/** The JSON body, or NOT_JSON after answering 400; a body over the limit still fails with 413. */
async function readJsonBody(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
  // Read outside the try block, so that a body over the limit is not mistaken for bad JSON.
  const text = (await readBody(req, BODY_LIMITS.default)).toString('utf8');
  try {
    return JSON.parse(text);
  } catch {
    sendJson(res, 400, { error: 'Bad Request', message: 'Body must be JSON' });
    return NOT_JSON;
  }
}

function initialsAvatar(email: string): string {
  const initials = escapeHtml(email.split('@')[0].slice(0, 2).toUpperCase());
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><rect width="64" height="64" fill="#9BE3BF"/><text x="32" y="40" font-size="24" text-anchor="middle" font-family="sans-serif">${initials}</text></svg>`;
  // Base64 keeps the quotes and # signs of the drawing from needing escapes in the data address.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
