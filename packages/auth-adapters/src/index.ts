/*
 * Maps the OAuth flow's calls onto the host bridge. The bridge is looked up again on each call
 * rather than stored, so an adapter can be built before the bridge exists.
 */
import type { CallbackServer, OAuthAdapter } from '@murvale/auth';
import { BRIDGE_UNAVAILABLE_MESSAGE, getMurvale, type MurvaleApi } from '@murvale/types';

/** Provider sign-in over the desktop host: its loopback server, its external opener and its events. */
export class DesktopOAuthAdapter implements OAuthAdapter {
  constructor(private readonly murvale: () => MurvaleApi | undefined = getMurvale) {}

  /**
   * A missing bridge rejects the async methods, but makes onCallback and onError throw at once.
   */
  private api(): MurvaleApi {
    const api = this.murvale();
    if (!api) throw new Error(BRIDGE_UNAVAILABLE_MESSAGE);
    return api;
  }

  async startCallbackServer(language?: string): Promise<CallbackServer> {
    const { port, state } = await this.api().oauth.startServer(language);
    return { port, state };
  }

  async openExternalBrowser(url: string): Promise<void> {
    await this.api().openExternal(url);
  }

  onCallback(handler: () => void): void {
    this.api().oauth.onCallback(() => handler());
  }

  onError(handler: (error: Error) => void): void {
    this.api().oauth.onError((value) => handler(new Error(value?.message ?? 'OAuth authentication failed')));
  }

  removeAllListeners(): void {
    // Skips the throwing lookup, so cleanup without a bridge does nothing.
    this.murvale()?.oauth.removeAllListeners();
  }
}
