/**
 * The channel layer over the window transport: invocations with one handler per channel, one-way
 * sends with several listeners. Calls that arrive before their handler wait for it.
 */
import type { Disposable, IpcEvent, IpcInvokeHandler, IpcSendListener, ShellIpc } from './api';

export const PENDING_CALL_TIMEOUT_MS = 30_000;

/** How a handler's failure crosses to the page. */
export interface WireFailure {
  message: string;
  name: string;
}

/**
 * Reduces whatever a handler threw to two strings, so the stack and extra fields stay behind. A
 * TypeError keeps its own name; a thrown string 'busy' becomes message 'busy' with name 'Error'.
 */
export function toFailure(error: unknown): WireFailure {
  if (error instanceof Error) return { message: error.message, name: error.name };
  if (error && typeof error === 'object' && 'message' in error) return { message: String(error.message), name: 'Error' };
  return { message: String(error), name: 'Error' };
}

interface PendingCall {
  event: IpcEvent;
  args: unknown[];
  settle(result: { ok: true; value: unknown } | { ok: false; error: WireFailure }): void;
  timer: ReturnType<typeof setTimeout>;
}

export type CallResult = { ok: true; value: unknown } | { ok: false; error: WireFailure };

export function noHandlerMessage(channel: string): string {
  return `No handler registered for '${channel}'`;
}

export class HostIpc implements ShellIpc {
  private readonly handlers = new Map<string, IpcInvokeHandler>();
  private readonly listeners = new Map<string, Set<IpcSendListener>>();
  private readonly pending = new Map<string, Set<PendingCall>>();
  /**
   * Goes from false to true once and is not reset, so from then on a call without a handler fails
   * at once instead of waiting.
   */
  private refusingUnhandled = false;

  constructor(
    private readonly onListenerError: (channel: string, error: unknown) => void,
    private readonly pendingTimeoutMs = PENDING_CALL_TIMEOUT_MS,
  ) {}

  handle(channel: string, handler: IpcInvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler is already registered for '${channel}'`);
    this.handlers.set(channel, handler);
    const waiting = this.pending.get(channel);
    // The entry goes before the calls start, so each waiting call is run by this handler once and
    // cannot be failed later by failPending.
    this.pending.delete(channel);
    for (const call of waiting ?? []) {
      // Without this, the timeout could settle a call whose handler is still working.
      clearTimeout(call.timer);
      void this.run(handler, call.event, call.args).then(call.settle);
    }
  }

  /**
   * Calls already running hold their own reference to the handler and still finish; later ones are
   * treated as having none.
   */
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  refuseUnhandledCalls(): void {
    this.refusingUnhandled = true;
    this.failPending(noHandlerMessage);
  }

  /**
   * A listener added twice to a channel is kept once, so disposing either handle removes it.
   */
  on(channel: string, listener: IpcSendListener): Disposable {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return { dispose: () => void set.delete(listener) };
  }

  /** An invocation from a page; settles with the handler's answer or failure. */
  invoke(channel: string, event: IpcEvent, args: unknown[], settle: (result: CallResult) => void): void {
    const handler = this.handlers.get(channel);
    if (handler) {
      void this.run(handler, event, args).then(settle);
      return;
    }
    if (this.refusingUnhandled) {
      settle({ ok: false, error: { message: noHandlerMessage(channel), name: 'Error' } });
      return;
    }
    let waiting = this.pending.get(channel);
    if (!waiting) this.pending.set(channel, (waiting = new Set()));
    const call: PendingCall = {
      event,
      args,
      settle,
      timer: setTimeout(() => {
        // Taking the call out keeps a handler registered later from running it after the page got
        // its failure. With the default of 30_000 the message ends in "(waited 30 s)".
        waiting.delete(call);
        settle({ ok: false, error: { message: `${noHandlerMessage(channel)} (waited ${this.pendingTimeoutMs / 1000} s)`, name: 'Error' } });
      }, this.pendingTimeoutMs),
    };
    // A waiting call alone does not keep the host process alive.
    call.timer.unref?.();
    waiting.add(call);
  }

  /** A one-way send from a page to every listener of its channel. */
  emit(channel: string, event: IpcEvent, args: unknown[]): void {
    // Iterates over a copy, so listeners may be added or disposed during delivery without changing
    // who gets this event.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(event, ...args);
      } catch (error) {
        this.onListenerError(channel, error);
      }
    }
  }

  /** Fails every waiting call (the shell is quitting). */
  dispose(): void {
    this.failPending((channel) => `The application is quitting; '${channel}' was not answered`);
  }

  private failPending(message: (channel: string) => string): void {
    // The calls are copied out and the map emptied first, so a call that arrives while these are
    // being settled is not caught up in the loop.
    const pending = [...this.pending];
    this.pending.clear();
    for (const [channel, calls] of pending) {
      for (const call of calls) {
        clearTimeout(call.timer);
        call.settle({ ok: false, error: { message: message(channel), name: 'Error' } });
      }
    }
  }

  /**
   * Never rejects: the await inside the try turns both a synchronous throw and a rejected promise
   * into a failure result, which is why callers attach no catch.
   */
  private async run(handler: IpcInvokeHandler, event: IpcEvent, args: unknown[]): Promise<CallResult> {
    try {
      return { ok: true, value: await handler(event, ...args) };
    } catch (error) {
      return { ok: false, error: toFailure(error) };
    }
  }
}
