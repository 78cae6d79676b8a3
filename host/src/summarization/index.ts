/*
 * Streams recording summaries from the backend to the page that asked for them. A start request is
 * parsed, ends an earlier stream of the same window and recording, fetches a bearer token and goes
 * to `summarizeViaBackend`, whose callbacks become events on the page. The shared `running` map
 * holds the stop function of each current stream, and the callbacks compare it with their own, so
 * a stream that was stopped or replaced falls silent. `registerSummarizationHandlers` creates the
 * relays and connects them to IPC, and the service's cleanup stops whatever still runs.
 */
import type { IpcEvent } from '@murvale/shell';
import { SummarizationChannels, SummarizationChannels as C } from '@murvale/types';
import type { HostContext, HostService } from '../context';
import { configureAuth, getBearerToken, getGraphQLUrl } from '../auth';
import { handleGuarded } from '../ipc-guard';
import { GENERATE_DEPRECATED, parseStreamStart, SESSION_EXPIRED, summarizeViaBackend, VALIDATE_SIGNED_OUT } from './relay';

export * from './relay';

export interface SummaryRelayOptions {
  fetch?: typeof fetch;
}

/**
 * The summary streams the host relays, one per page and recording: a second start for the same
 * recording replaces the first, and a page that closes or reloads ends its streams.
 */
export class SummaryRelays {
  /**
   * The value also serves as identity: a stream is current only while the map holds its own stop
   * function.
   */
  private readonly running = new Map<string, () => void>();

  constructor(
    private readonly ctx: HostContext,
    private readonly options: SummaryRelayOptions = {},
  ) {}

  get size(): number {
    return this.running.size;
  }

  /**
   * Resolves once the stream is launched, not when the summary is done. Arguments that fail the
   * schema throw before an earlier stream is touched.
   */
  async start(event: IpcEvent, args: unknown): Promise<{ started: boolean }> {
    const parsed = parseStreamStart(args);
    const { sender } = event;
    const { recordingId } = parsed;
    // Window 3 and recording `local-1` give `3:local-1`, so two windows can stream the same
    // recording side by side.
    const key = `${sender.windowId}:${recordingId}`;
    // Comes before the token is awaited, so the earlier stream ends even if the new start is then
    // refused as signed out.
    this.stop(key);
    const send = (channel: string, payload: unknown) => sender.send(channel, payload);
    const token = await getBearerToken();
    if (!token) {
      send(C.STREAM_SUMMARY_ERROR, { recordingId, message: SESSION_EXPIRED, code: 'AUTH_ERROR' });
      return { started: false };
    }
    const window = this.ctx.shell.windows.fromId(sender.windowId);
    const disposables: Array<{ dispose(): void }> = [];
    // Does nothing until `summarizeViaBackend` returns the real operation, because `stop` is built
    // and registered first.
    let abort: () => void = () => undefined;
    const end = () => {
      if (this.running.get(key) !== stop) return;
      this.running.delete(key);
      // `splice(0)` empties the list as it hands it over, so no listener is disposed twice.
      for (const d of disposables.splice(0)) d.dispose();
    };
    const stop = () => {
      // The entry goes first, so a callback set off by the abort finds the stream no longer
      // current and sends nothing.
      end();
      abort();
    };
    this.running.set(key, stop);
    if (window) disposables.push(window.onClosed(stop), window.onPageReplaced(stop));
    // An empty transcript counts as none, and the request then carries no `messages`.
    const lines = parsed.messages && parsed.messages.length > 0 ? parsed.messages : null;
    abort = summarizeViaBackend(
      {
        recordingId,
        format: parsed.config?.format ?? 'standard',
        language: parsed.config?.language ?? 'en',
        lines,
        bearerToken: token,
        graphqlUrl: getGraphQLUrl(),
        logger: this.ctx.logger.child('Summarization'),
        fetch: this.options.fetch,
      },
      {
        onPiece: (piece) => this.running.get(key) === stop && send(C.STREAM_SUMMARY_CHUNK, piece),
        onComplete: (summary) => {
          if (this.running.get(key) !== stop) return;
          end();
          send(C.STREAM_SUMMARY_COMPLETE, { recordingId, type: 'end', summary });
        },
        onError: (error) => {
          if (this.running.get(key) !== stop) return;
          send(C.STREAM_SUMMARY_ERROR, { recordingId, ...error });
        },
      },
    );
    return { started: true };
  }

  private stop(key: string): void {
    this.running.get(key)?.();
  }

  stopAll(): void {
    // Iterates over a copy because each stop deletes its own entry from the map.
    for (const stop of [...this.running.values()]) stop();
  }
}

let relays: SummaryRelays | null = null;

export function registerSummarizationHandlers(ctx: HostContext, options: SummaryRelayOptions = {}): SummaryRelays {
  configureAuth(ctx);
  const logger = ctx.logger.child('Summarization');
  const { ipc } = ctx.shell;
  relays = new SummaryRelays(ctx, options);
  const current = relays;
  handleGuarded(ipc, logger, SummarizationChannels.STREAM_SUMMARY_START, (event, args: unknown) => current.start(event, args));
  handleGuarded(ipc, logger, SummarizationChannels.VALIDATE_CONFIG, async () =>
    (await getBearerToken()) ? { valid: true } : { valid: false, error: VALIDATE_SIGNED_OUT },
  );
  handleGuarded(ipc, logger, SummarizationChannels.GENERATE_SUMMARY, async () => ({ success: false, error: GENERATE_DEPRECATED }));
  return current;
}

export const summarizationService: HostService = {
  name: 'summarization',
  registerHandlers: (ctx) => void registerSummarizationHandlers(ctx),
  // Does nothing if the handlers were never registered.
  cleanup: () => relays?.stopAll(),
};
