/*
 * Keeps one loopback sign-in server for the whole process and hands out the function that starts
 * an attempt on it. The server is created by the first attempt, not when the starter is made, and
 * quitting stops it if it exists.
 */
import type { Logger } from '@murvale/logger';
import type { ShellWindow } from '@murvale/shell';
import type { HostService } from '../context';
import { getBackendUrl, storeBearerToken } from '../auth';
import { OAuthLoopbackServer, type OAuthAttempt } from './server';

export { OAuthLoopbackServer, CALLBACK_PATH, OAUTH_EVENTS, SIGN_IN_TIMEOUT_MS, STOP_DELAY_MS, type OAuthAttempt } from './server';
export { OAUTH_STRINGS, getLocalizedStrings } from './strings';

let server: OAuthLoopbackServer | null = null;

function serverFor(logger: Logger): OAuthLoopbackServer {
  // Later calls reuse this instance together with the logger it was first given.
  server ??= new OAuthLoopbackServer({
    logger,
    getBackendUrl,
    storeBearerToken: (token) => storeBearerToken(token),
  });
  return server;
}

/** The starter that "oauth:start-server" calls, bound to the process's one loopback server. */
export function oauthStarter(logger: Logger) {
  return {
    startServer: (window: ShellWindow, language: 'en' | 'ja'): Promise<OAuthAttempt> => serverFor(logger).start(window, language),
  };
}

/**
 * Keeps the instance, so a later attempt would start on the same server.
 */
export function stopOAuthServer(): void {
  server?.stop();
}

/** Closes a sign-in server left running when the application quits. */
export const oauthService: HostService = {
  name: 'oauth',
  cleanup: () => stopOAuthServer(),
};
