/*
 * Runs one HTTP server that answers sign-in, GraphQL, calendar and update requests, and hands two
 * upgrade paths to the live transcription and speech services. Listening comes before the services
 * are built, because they need the final base address and the port may be picked by the system.
 * Requests arriving in between wait on a shared promise, and the handler and the two upgrade
 * services are filled in before it resolves. The services share one database, one engine selector
 * and one fault-switch object, and closing takes them down before the database.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AuthService, CLIENT_ADDRESS_HEADER } from './auth/auth';
import { ProviderSignIn } from './auth/oauth';
import { CALENDAR_PREFIX, CalendarService } from './calendar/calendar';
import {
  BODY_LIMITS,
  createPrivateFile,
  DATABASE_FILE,
  DEFAULT_HOST,
  DEFAULT_PAGE_ORIGIN,
  loadAuthSecret,
  securePrivateFiles,
  securePrivateFolder,
} from './config';
import { applyCors } from './cors';
import { openDatabase } from './db';
import type { FaultSwitches } from './faults';
import { Store } from './graphql/store';
import { createGraphQLServer } from './graphql/yoga';
import { BodyTooLargeError, headersOf, readBody, sendJson, sendWebResponse, toWebRequest } from './http';
import { createConsoleLogger, type Logger } from './logger';
import type { RecognitionEngine } from './transcription/engine';
import { engineSelector, type EngineName } from './transcription/engines';
import { TranscriptionSessions } from './transcription/session';
import { TRANSCRIPTION_PATH, TranscriptionServer } from './transcription/ws';
import { UPDATES_PREFIX, UpdateFeed, type PublishedRelease } from './updates/feed';
import { SPEECH_LISTEN_PATH, SpeechServiceStandIn, type SpeechSessionRecord } from './speech/live';

export interface DevBackendOptions {
  /** 0 picks a free port. */
  port: number;
  /**
   * Address to bind, which also becomes part of the base URL and of the accepted Host names.
   */
  host?: string;
  /**
   * Folder that holds the database file and, unless a secret is supplied, the signing secret.
   */
  dataDir: string;
  engine?: EngineName | RecognitionEngine;
  /** Live switches: changing a field of this object takes effect at once. */
  faults?: FaultSwitches;
  /**
   * Origin of the application's pages, used for CORS and trusted by sign-in next to the server's
   * own address.
   */
  pageOrigin?: string;
  logger?: Logger;
  /** The signing secret; read from BETTER_AUTH_SECRET, else made once and kept in dataDir. */
  authSecret?: string;
  /** Pause between summary chunks. */
  summaryChunkDelayMs?: number;
  /** The key the speech-service stand-in accepts; without one it refuses every connection. */
  speechApiKey?: string;
  /** How long a recogniser may take for its last words at a pause or stop. */
  flushLimitMs?: number;
}

export interface DevBackend {
  url: string;
  port: number;
  faults: FaultSwitches;
  /** The update feed: tests publish releases to it. */
  updates: { publish(release: PublishedRelease): void; clear(): void };
  /** The live sessions the speech-service stand-in served. */
  speechSessions: readonly SpeechSessionRecord[];
  /**
   * Resolves once the server has stopped and the database is closed.
   */
  close(): Promise<void>;
}

/**
 * Shaped like a GraphQL error result, so a client can read the refusal from the same errors array
 * as any other failure.
 */
const unauthorized = { errors: [{ message: 'Unauthorized', extensions: { code: 'UNAUTHENTICATED' } }] };

/**
 * Resolves only when the routes are usable. If listening or the auth setup fails, the database is
 * closed again and the promise rejects with the original error.
 */
export async function startDevBackend(options: DevBackendOptions): Promise<DevBackend> {
  const logger = options.logger ?? createConsoleLogger();
  const host = options.host ?? DEFAULT_HOST;
  const pageOrigin = options.pageOrigin ?? DEFAULT_PAGE_ORIGIN;
  // Kept by reference and passed on uncopied, which is what lets a caller's later change reach the
  // services.
  const faults: FaultSwitches = options.faults ?? {};
  securePrivateFolder(options.dataDir);
  const secret = loadAuthSecret(options.dataDir, options.authSecret ?? process.env.BETTER_AUTH_SECRET);
  const databasePath = join(options.dataDir, DATABASE_FILE);
  // The file is created before the database opens it, and the folder's files are secured again
  // afterwards, to include whatever opening added.
  createPrivateFile(databasePath);
  const db = openDatabase(databasePath);
  securePrivateFiles(options.dataDir);

  // The base address is known only once listening (port 0); everything reads it late.
  let baseUrl = `http://${host}:${options.port}`;
  // The names this server answers for: a web page that rebinds its own name to 127.0.0.1 sends
  // that name as Host and is refused, so it cannot read answers meant for the application.
  let servedHosts = new Set<string>();
  // Compares the whole Host value, port included, in lower case: "LOCALHOST:5000" matches
  // "localhost:5000", but plain "localhost" does not. A missing header is refused.
  const servesHost = (value: string | undefined) => value !== undefined && servedHosts.has(value.toLowerCase());
  const misdirected = () => ({ error: 'Misdirected Request', message: `This server answers only for ${[...servedHosts].join(' and ')}` });
  const server = createServer();
  // Requests that arrive while the services are being set up wait for them.
  let markReady: () => void = () => undefined;
  // A promise's executor runs synchronously, so markReady is already the real resolver on the next
  // line.
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let route: (req: IncomingMessage, res: ServerResponse) => Promise<void> = async () => undefined;
  let transcription: TranscriptionServer | null = null;
  let speech: SpeechServiceStandIn | null = null;
  server.on('request', (req, res) => {
    if (!servesHost(req.headers.host)) {
      sendJson(res, 421, misdirected());
      // Drains the unread body, so leftover bytes do not block the connection.
      req.resume();
      return;
    }
    // The route variable is read inside the callback, after ready resolves, so a waiting request
    // gets the real handler and not the placeholder.
    ready.then(() => route(req, res)).catch((error: unknown) => {
      if (error instanceof BodyTooLargeError) {
        if (!res.headersSent) sendJson(res, 413, { error: 'Payload Too Large', message: error.message, errors: [{ message: error.message }] });
        req.resume();
        return;
      }
      // Only the path is logged; the query string is cut off.
      logger.error('Request failed', { path: req.url?.split('?')[0], error: error instanceof Error ? error.message : String(error) });
      if (!res.headersSent) sendJson(res, 500, { error: 'Internal Server Error', message: 'Internal server error' });
      else res.destroy();
    });
  });

  // An upgrade has no response object, so refusals are written to the socket as raw HTTP with an
  // empty body.
  server.on('upgrade', (req, socket, head) => {
    if (!servesHost(req.headers.host)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const url = new URL(req.url ?? '/', baseUrl);
    if (url.pathname === SPEECH_LISTEN_PATH) {
      // The non-null assertion holds because speech is assigned before markReady is called; the
      // same goes for transcription below.
      ready.then(() => speech!.handleUpgrade(req, socket, head, url)).catch(() => socket.destroy());
      return;
    }
    if (url.pathname !== TRANSCRIPTION_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    ready.then(() => transcription!.handleUpgrade(req, socket, head, url)).catch((error: unknown) => {
      logger.error('Upgrade failed', { error: error instanceof Error ? error.message : String(error) });
      socket.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejection. The listener is
    // removed on success, since it serves only this promise.
    server.once('error', reject);
    server.listen(options.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  }).catch((error: unknown) => {
    db.close();
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;
  // With the default host and port 5000 the set holds that host and localhost, both with ":5000";
  // another host gets only its own entry.
  servedHosts = new Set([`${host}:${port}`, ...(host === DEFAULT_HOST ? [`localhost:${port}`] : [])]);

  // Must follow listening, as it takes the base address as a plain string, while later services
  // get a function that reads it.
  const auth = await AuthService.create({ db, secret, baseURL: baseUrl, trustedOrigins: [pageOrigin, baseUrl], logger: logger.child('auth') }).catch(
    (error: unknown) => {
      server.close();
      db.close();
      throw error;
    },
  );
  const store = new Store(db);
  const yoga = createGraphQLServer(logger.child('graphql'));
  const providers = new ProviderSignIn(auth, () => baseUrl, logger.child('oauth'));
  const calendar = new CalendarService(db, auth, () => baseUrl, Date.now, faults);
  const updates = new UpdateFeed(() => baseUrl, faults);
  const engines = engineSelector(options.engine, logger.child('stt'));
  const sessions = new TranscriptionSessions(engines, options.flushLimitMs);
  const speechService = new SpeechServiceStandIn(options.speechApiKey, engines, logger.child('speech'));
  speech = speechService;
  const transcriptionServer = new TranscriptionServer(auth, sessions, faults, logger.child('stt'));
  transcription = transcriptionServer;
  const summaryChunkDelayMs = options.summaryChunkDelayMs ?? 40;

  // Tries the routes in order. A handler that returns true has answered the request; false lets it
  // fall through to the 404 at the end.
  route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (applyCors(req, res, pageOrigin)) return;
    const url = new URL(req.url ?? '/', baseUrl);
    if (url.pathname.startsWith('/api/auth/')) {
      const body = await readBody(req, BODY_LIMITS.default);
      const request = toWebRequest(req, baseUrl, body);
      // The origin check guards cookie sessions against other sites; a client that sends neither
      // origin nor cookie (the host, tests, command-line tools) is no browser and cannot be forged.
      if (!request.headers.has('origin') && !request.headers.has('cookie')) request.headers.set('origin', baseUrl);
      // Rate limits count per connecting address, which only this server may state.
      request.headers.set(CLIENT_ADDRESS_HEADER, req.socket.remoteAddress ?? 'unknown');
      await sendWebResponse(res, await auth.handler(request));
      return;
    }
    if (url.pathname === '/graphql') {
      // The user is checked before the body is read, so a request without a session is refused
      // without buffering it.
      const user = await auth.userFromHeaders(headersOf(req));
      if (!user) {
        sendJson(res, 401, unauthorized);
        return;
      }
      const body = await readBody(req, BODY_LIMITS.graphql);
      const abort = new AbortController();
      // Passes a client's disconnect on to the GraphQL server through the request's signal.
      res.on('close', () => abort.abort());
      const response = await yoga.fetch(toWebRequest(req, baseUrl, body, abort.signal), {
        user,
        store,
        faults,
        logger,
        summaryChunkDelayMs,
      });
      await sendWebResponse(res, response);
      return;
    }
    if (url.pathname.startsWith('/api/oauth/') && (await providers.handle(req, res, url))) return;
    if (url.pathname.startsWith(CALENDAR_PREFIX + '/') && (await calendar.handle(req, res, url))) return;
    if (url.pathname.startsWith(UPDATES_PREFIX + '/') && updates.handle(req, res, url)) return;
    if (url.pathname === '/health') {
      sendJson(res, 200, { ok: true });
      return;
    }
    sendJson(res, 404, { error: 'Not Found', message: `No route ${req.method} ${url.pathname}` });
  };

  // Has to come after route, speech and transcription are assigned, since waiting requests start
  // using them from here.
  markReady();
  logger.info('Development backend listening', { url: baseUrl, dataDir: options.dataDir });

  return {
    url: baseUrl,
    port,
    faults,
    updates,
    speechSessions: speechService.sessions,
    close: async () => {
      speechService.close();
      transcriptionServer.close();
      engines.dispose();
      calendar.close();
      // Does not reach upgraded sockets, which is why the two socket services are closed first. No
      // await separates it from server.close, so no new connection slips in between.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      // Last, because requests and services may use the database until the server has stopped.
      db.close();
    },
  };
}
