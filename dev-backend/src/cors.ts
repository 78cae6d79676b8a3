import type { IncomingMessage, ServerResponse } from 'node:http';

export const EXPOSED_HEADERS = 'set-auth-token';
const ALLOWED_HEADERS = 'authorization, content-type, accept';
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

/**
 * CORS for the application's page origin only. Credentials are allowed because the summary
 * stream is fetched with the site's cookies; every other origin gets no CORS headers at all.
 * Answers true when the request was a preflight and has been answered.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, pageOrigin: string): boolean {
  const origin = req.headers.origin;
  const allowed = origin === pageOrigin;
  res.setHeader('vary', 'Origin');
  if (allowed) {
    res.setHeader('access-control-allow-origin', pageOrigin);
    res.setHeader('access-control-allow-credentials', 'true');
    res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
  }
  if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return false;
  if (!allowed) {
    res.writeHead(403);
    res.end();
    return true;
  }
  res.writeHead(204, {
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': ALLOWED_HEADERS,
    'access-control-max-age': '600',
  });
  res.end();
  return true;
}
