import { pagesPortSetting } from '../host/src/pages-port';
import { DEV_SERVER_URL_ENV } from '../host/src/windows';

/** Where `npm start` runs the development backend, and the address the host and pages reach it at. */
export const DEFAULT_DEV_BACKEND_PORT = 4000;
export const DEV_BACKEND_PORT_ENV = 'MURVALE_DEV_BACKEND_PORT';
/** The development backend's setting for the one page origin it admits. */
export const PAGE_ORIGIN_ENV = 'MURVALE_PAGE_ORIGIN';

export interface DevAddresses {
  port: number;
  backendUrl: string;
  /** The origin the host serves the pages from, which the backend must admit. */
  pagesOrigin: string;
}

/**
 * The backend's port from the environment (default 4000), and the backend address that follows it
 * unless one is given: host and pages must talk to the backend this script starts. The pages'
 * origin is the host's: its page server's when it has one, else its own port on 127.0.0.1.
 */
export function devAddresses(env: NodeJS.ProcessEnv, uid = process.getuid?.()): DevAddresses {
  const raw = env[DEV_BACKEND_PORT_ENV]?.trim();
  const port = raw ? Number(raw) : DEFAULT_DEV_BACKEND_PORT;
  if ((raw && !/^\d+$/.test(raw)) || port < 1 || port > 65535) {
    throw new Error(`${DEV_BACKEND_PORT_ENV} must be a port number from 1 to 65535, not "${raw}"`);
  }
  return { port, backendUrl: env.MURVALE_BACKEND_URL?.trim() || `http://127.0.0.1:${port}`, pagesOrigin: pagesOrigin(env, uid) };
}

function pagesOrigin(env: NodeJS.ProcessEnv, uid: number | undefined): string {
  const serverUrl = env[DEV_SERVER_URL_ENV]?.trim();
  if (serverUrl) {
    // One the host refuses ends the host with its own message.
    if (URL.canParse(serverUrl)) return new URL(serverUrl).origin;
  }
  return `http://127.0.0.1:${pagesPortSetting(env, uid)}`;
}
