/**
 * The desktop's file chooser through its portal on the session bus: the dialog the desktop itself
 * draws (GNOME, KDE and the rest, sandboxed or not), without any program of ours installed.
 */
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { OpenDialogOptions, OpenDialogResult } from './api';
import type { SessionBus } from './session-bus';

export const PORTAL = {
  service: 'org.freedesktop.portal.Desktop',
  path: '/org/freedesktop/portal/desktop',
  fileChooser: 'org.freedesktop.portal.FileChooser',
  request: 'org.freedesktop.portal.Request',
} as const;

/** The portal's answers in its Response signal. */
const RESPONSE = { success: 0, cancelled: 1 } as const;

/** A variant as the D-Bus client takes it: [signature, value]. */
type Variant = [string, unknown];

/**
 * The object path of the request the portal makes for `token`, known before the call so that its
 * Response cannot arrive before anyone listens.
 */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL.path}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** The value of `key` in an a{sv} dictionary as the client reads it: [[key, [signature tree, [value]]]]. */
function dictValue(entries: unknown, key: string): unknown {
  if (!Array.isArray(entries)) return undefined;
  const entry = entries.find((item): item is [string, [unknown, unknown[]]] => Array.isArray(item) && item[0] === key);
  const variant = entry?.[1];
  return Array.isArray(variant) && Array.isArray(variant[1]) ? variant[1][0] : undefined;
}

/** Local paths of the chosen "file://" URIs; anything else (a remote location) is left out. */
export function pathsOfUris(uris: unknown): string[] {
  if (!Array.isArray(uris)) return [];
  const paths: string[] = [];
  for (const uri of uris) {
    if (typeof uri !== 'string' || !uri.startsWith('file://')) continue;
    try {
      paths.push(fileURLToPath(uri));
    } catch {
      // not a local file address
    }
  }
  return paths;
}

/** Asks the portal on `bus` to let the user choose; rejects when the portal is missing or refuses. */
export async function chooseWithPortal(bus: SessionBus, options: OpenDialogOptions, token = `murvale${randomBytes(6).toString('hex')}`): Promise<OpenDialogResult> {
  const handle = requestPath(bus.uniqueName, token);
  let answer!: (body: unknown[]) => void;
  const response = new Promise<unknown[]>((resolve) => (answer = resolve));
  let stop = await bus.onSignal(handle, PORTAL.request, 'Response', (body) => answer(body));
  try {
    const dictionary: [string, Variant][] = [
      ['handle_token', ['s', token]],
      ['modal', ['b', true]],
      ['directory', ['b', options.properties.includes('openDirectory')]],
      ['multiple', ['b', options.properties.includes('multiSelections')]],
    ];
    const returned = await bus.call({
      destination: PORTAL.service,
      path: PORTAL.path,
      interface: PORTAL.fileChooser,
      member: 'OpenFile',
      signature: 'ssa{sv}',
      body: ['', options.title ?? '', dictionary],
    });
    // A portal older than request tokens names its own request object: listen there as well.
    if (typeof returned === 'string' && returned !== handle) {
      const stopReturned = await bus.onSignal(returned, PORTAL.request, 'Response', (body) => answer(body));
      const previous = stop;
      stop = () => (previous(), stopReturned());
    }
    // The user may take as long as they like over the dialog: no time limit on the answer.
    const [code, results] = await response;
    if (code === RESPONSE.cancelled) return { canceled: true, filePaths: [] };
    if (code !== RESPONSE.success) throw new Error(`The file chooser portal ended the request (response ${String(code)})`);
    const filePaths = pathsOfUris(dictValue(results, 'uris'));
    return filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
  } finally {
    stop();
  }
}
