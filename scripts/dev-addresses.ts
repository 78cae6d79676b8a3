/** Where `npm start` runs the development backend, and the address the host and pages reach it at. */
export const DEFAULT_DEV_BACKEND_PORT = 4000;
export const DEV_BACKEND_PORT_ENV = 'MURVALE_DEV_BACKEND_PORT';

export interface DevAddresses {
  port: number;
  backendUrl: string;
}

/**
 * The backend's port from the environment (default 4000), and the backend address that follows it
 * unless one is given: host and pages must talk to the backend this script starts.
 */
export function devAddresses(env: NodeJS.ProcessEnv): DevAddresses {
  const raw = env[DEV_BACKEND_PORT_ENV]?.trim();
  const port = raw ? Number(raw) : DEFAULT_DEV_BACKEND_PORT;
  if ((raw && !/^\d+$/.test(raw)) || port < 1 || port > 65535) {
    throw new Error(`${DEV_BACKEND_PORT_ENV} must be a port number from 1 to 65535, not "${raw}"`);
  }
  return { port, backendUrl: env.MURVALE_BACKEND_URL?.trim() || `http://127.0.0.1:${port}` };
}
