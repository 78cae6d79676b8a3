import type { TranscriptSource } from './transcription-client';

export const TRANSCRIPTION_WS_PATH = '/api/transcription/ws';

/** The socket address of one source; the token travels only here, never into a log line. */
export function buildWebSocketUrl(
  backendUrl: string,
  params: { source: TranscriptSource; language: string; bearerToken?: string; streamId?: string; resultsFromMs?: number },
): string {
  const base = backendUrl.replace('https://', 'wss://').replace('http://', 'ws://');
  const url = new URL(TRANSCRIPTION_WS_PATH, base);
  const query = new URLSearchParams({ source: params.source, language: params.language });
  if (params.bearerToken) query.set('token', params.bearerToken);
  // Which stream a socket continues; a backend that does not know the parameter ignores it.
  if (params.streamId) query.set('stream', params.streamId);
  // A reconnect asks for the finals that end after the last one it heard, as a closing socket may have lost them.
  if (params.resultsFromMs !== undefined) query.set('resultsFrom', String(Math.floor(params.resultsFromMs)));
  url.search = query.toString();
  return url.toString();
}

/**
 * Removes every occurrence of a secret from a text about to be logged: as it is, percent-encoded,
 * and form-encoded as it stands in the socket address (space as "+", "!'()~" escaped).
 */
export function redactSecret(text: string, secret: string | undefined): string {
  if (!secret) return text;
  const forms = new Set([secret, encodeURIComponent(secret), new URLSearchParams({ t: secret }).toString().slice(2)]);
  let out = text;
  for (const form of forms) out = out.split(form).join('[REDACTED]');
  return out;
}
