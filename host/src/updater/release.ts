import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import semver from 'semver';
import { z } from 'zod';

/** The longest release the updater downloads. */
export const MAX_RELEASE_BYTES = 2 * 1024 ** 3;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** DER header of an Ed25519 public key, before its 32 raw bytes. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

const ReleaseNoteSchema = z.object({ version: z.string().max(64).optional(), note: z.string().max(20_000).nullable() });

/** One release of the feed: what it is, where it lies, and how to know it is ours. */
export const ReleaseSchema = z.object({
  version: z.string().max(64).refine((v) => semver.valid(v) !== null, 'not a semantic version'),
  releaseDate: z.string().max(64),
  releaseNotes: z.union([z.string().max(20_000), z.array(ReleaseNoteSchema).max(100)]).nullish(),
  /** Absolute, or relative to the feed's address. */
  url: z.string().min(1).max(2_000),
  size: z.number().int().positive().max(MAX_RELEASE_BYTES),
  /** SHA-512 of the archive, base64. */
  sha512: z.string().length(88).regex(BASE64),
  /** Ed25519 signature of `signedText(release)`, base64. */
  signature: z.string().length(88).regex(BASE64),
});
export type Release = z.infer<typeof ReleaseSchema>;

export const FeedSchema = z.object({ releases: z.array(ReleaseSchema).max(500) });

export const UPDATE_ERRORS = {
  notConfigured: 'Updates are not configured for this build',
  feedInvalid: 'The update feed is not valid',
  feedTooLarge: 'The update feed is too large',
  feedFailed: 'The update feed could not be read: ',
  incomplete: 'The update download is incomplete: ',
  tooLarge: 'The update download is larger than announced',
  checksum: 'The downloaded update does not match its checksum',
  signature: 'The downloaded update is not signed by Murvale',
  notNewer: 'The update is not newer than the running version',
  nothingDownloaded: 'No update has been downloaded',
  notUpdatable: 'This installation cannot be updated in place',
  notInstallable: 'Updates cannot be installed here: this user cannot write to ',
  noRelease: 'No update is available to download',
} as const;

/**
 * What the signature covers: the version together with the archive's size and digest, so a
 * signed archive cannot be offered under another version.
 */
export function signedText(release: Pick<Release, 'version' | 'size' | 'sha512'>): string {
  return `murvale-update\n${release.version}\n${release.size}\n${release.sha512}\n`;
}

/** The build's public key: PEM, or the 32 raw bytes in base64. Throws when it is neither. */
export function parsePublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return createPublicKey(trimmed);
  const raw = Buffer.from(trimmed, 'base64');
  if (raw.length !== 32) throw new Error('An Ed25519 public key has 32 bytes');
  return createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
}

export function verifySignature(release: Release, key: KeyObject): boolean {
  try {
    return verify(null, Buffer.from(signedText(release)), key, Buffer.from(release.signature, 'base64'));
  } catch {
    return false;
  }
}

export function sha512Base64(bytes: Uint8Array): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** The newest release of the feed, whether or not it is newer than `current`. Pre-releases count. */
export function newestRelease(releases: readonly Release[]): Release | null {
  let best: Release | null = null;
  for (const release of releases) if (!best || semver.gt(release.version, best.version)) best = release;
  return best;
}

export function isNewer(version: string, current: string): boolean {
  return semver.valid(current) === null || semver.gt(version, current);
}

/** Release notes as text: a text as it is, a list as its non-null notes joined by line feeds. */
export function extractReleaseNotes(releaseNotes: unknown): string | undefined {
  if (typeof releaseNotes === 'string') return releaseNotes;
  if (!Array.isArray(releaseNotes)) return undefined;
  const notes = releaseNotes
    .map((entry) => (entry && typeof entry === 'object' ? (entry as { note?: unknown }).note : undefined))
    .filter((note): note is string => typeof note === 'string');
  return notes.length > 0 ? notes.join('\n') : undefined;
}
