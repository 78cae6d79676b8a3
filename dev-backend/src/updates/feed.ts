import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultSwitches } from '../faults';
import { sendJson } from '../http';

export const UPDATES_PREFIX = '/api/updates';

/** A release as a test hands it over: signed by the test's own key, which the backend never sees. */
export interface PublishedRelease {
  version: string;
  releaseDate: string;
  releaseNotes?: string | Array<{ version?: string; note: string | null }>;
  archive: Uint8Array;
  /** Announced size; the archive's length unless a test says otherwise. */
  size?: number;
  sha512: string;
  signature: string;
}

/** The update feed of the development backend: empty until releases are published to it. */
export class UpdateFeed {
  private readonly releases = new Map<string, PublishedRelease>();

  constructor(
    private readonly baseUrl: () => string,
    private readonly faults: FaultSwitches,
  ) {}

  publish(release: PublishedRelease): void {
    this.releases.set(release.version, { ...release, archive: Uint8Array.from(release.archive) });
  }

  clear(): void {
    this.releases.clear();
  }

  handle(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (req.method !== 'GET') return false;
    if (url.pathname === `${UPDATES_PREFIX}/feed`) {
      sendJson(res, 200, {
        releases: [...this.releases.values()].map((r) => ({
          version: r.version,
          releaseDate: r.releaseDate,
          ...(r.releaseNotes === undefined ? {} : { releaseNotes: r.releaseNotes }),
          url: `${this.baseUrl()}${UPDATES_PREFIX}/download/${encodeURIComponent(r.version)}`,
          size: r.size ?? r.archive.byteLength,
          sha512: r.sha512,
          signature: r.signature,
        })),
      }, { 'cache-control': 'no-store' });
      return true;
    }
    const prefix = `${UPDATES_PREFIX}/download/`;
    if (!url.pathname.startsWith(prefix)) return false;
    const release = this.releases.get(decodeURIComponent(url.pathname.slice(prefix.length)));
    if (!release) {
      sendJson(res, 404, { error: 'Not Found', message: 'No such release' });
      return true;
    }
    const cut = this.faults.updateDownloadTruncateBytes;
    const body = cut === undefined ? release.archive : release.archive.subarray(0, cut);
    // Sent in pieces, so that a client sees progress; no length header, so a cut body ends cleanly.
    res.writeHead(200, { 'content-type': 'application/zip', 'cache-control': 'no-store' });
    const piece = 64 * 1024;
    for (let offset = 0; offset < body.byteLength; offset += piece) res.write(body.subarray(offset, offset + piece));
    res.end();
    return true;
  }
}
