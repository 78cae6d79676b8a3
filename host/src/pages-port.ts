/**
 * The loopback port the pages are served from. Page storage (theme, language, flags) belongs to
 * the pages' origin, so a user's runs must all share one port, and two users of one machine must
 * not share it: by default each user's port follows the user's id, the same on every run.
 */
export const PAGES_PORT_ENV = 'MURVALE_PAGES_PORT';
/** The first desktop user (uid 1000) keeps the port every user had before. */
export const PAGES_PORT_BASE = 5183;
export const PAGES_PORT_SPAN = 1000;

/** This user's port: the base plus the uid within the span; the base where there are no uids (Windows). */
export function userPagesPort(uid: number | undefined): number {
  return uid === undefined ? PAGES_PORT_BASE : PAGES_PORT_BASE + (uid % PAGES_PORT_SPAN);
}

export function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${PAGES_PORT_ENV} must be a port number between 1 and 65535, got "${text}"`);
  }
  return port;
}

/** The setting when given, else this user's own port. */
export function pagesPortSetting(env: Readonly<Record<string, string | undefined>>, uid = process.getuid?.()): number {
  return parsePort(env[PAGES_PORT_ENV], userPagesPort(uid));
}

/** What the user is told when another program holds the pages' port. */
export function pagesPortTakenMessage(appName: string, port: number): string {
  return (
    `${appName} cannot start: another program on this computer is using port ${port}, where ${appName} serves the pages of its windows. ` +
    `Quit that program, or start ${appName} with ${PAGES_PORT_ENV} set to a free port, and keep that port from then on (the pages' stored settings belong to it).`
  );
}
