/** Schemes the host hands to the system; everything else (file:, javascript:, custom schemes) is refused. */
export const ALLOWED_EXTERNAL_SCHEMES: readonly string[] = ['https:', 'http:', 'mailto:', 'x-apple.systempreferences:'];

/** True when the text parses as an absolute URL with an allowed scheme (compared after parsing). */
export function isAllowedExternalUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return ALLOWED_EXTERNAL_SCHEMES.includes(parsed.protocol);
}
