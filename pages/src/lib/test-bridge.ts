import { createIpcBridge, createMurvaleApi } from '@murvale/bridge/api';
import type { EventChannel, EventValue, InvokeArgs, InvokeChannel, InvokeResult, SendChannel } from '@murvale/types';

type AnswerFn = (arg: unknown) => unknown;
type AnswerValue = AnswerFn | object | string | number | boolean | null | undefined;

/** A stand-in for the bridge objects: records every invocation and answers from a table. */
export function installFakeBridge(answers: Record<string, AnswerValue> = {}) {
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  const invoke = async (channel: string, ...args: unknown[]) => {
    calls.push({ channel, args });
    const answer = answers[channel];
    return typeof answer === 'function' ? (answer as AnswerFn)(args[0]) : answer;
  };
  const ipcBridge = { invoke, on: () => {}, removeListener: () => {} };
  const murvale = {
    getPlatform: () => invoke('app:get-platform'),
    quickAssist: { getByRecordingId: (id: string) => invoke('quick-assist:get-by-recording-id', id) },
  };
  Object.assign(globalThis, { ipcBridge, murvale });
  return {
    calls,
    uninstall: () => {
      delete (globalThis as { ipcBridge?: unknown }).ipcBridge;
      delete (globalThis as { murvale?: unknown }).murvale;
    },
  };
}

/** A host handler of one channel, typed by the channel contract. */
export type FakeHandler<C extends InvokeChannel> = (arg: InvokeArgs<C>) => InvokeResult<C> | Promise<InvokeResult<C>>;
export type FakeHandlers = { [C in InvokeChannel]?: FakeHandler<C> };

type Listener = (event: { channel: string; senderId: number }, ...args: unknown[]) => void;

/**
 * The real bridge objects (`murvale`, `ipcBridge`) over a fake host: invocations reach the typed
 * handlers (none: a rejection, as the host answers), events are pushed with `emit`, and the
 * bridge's own listener and removal rules apply.
 */
export function installFakeHost(initial: FakeHandlers = {}) {
  const handlers: FakeHandlers = { ...initial };
  const calls: Array<{ channel: string; arg: unknown }> = [];
  const sends: Array<{ channel: string; value: unknown }> = [];
  const listeners = new Map<string, Listener[]>();
  const ipc = {
    async invoke(channel: string, ...args: unknown[]) {
      calls.push({ channel, arg: args[0] });
      const handler = handlers[channel as InvokeChannel] as ((arg: unknown) => unknown) | undefined;
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(args[0]);
    },
    send(channel: string, ...args: unknown[]) {
      sends.push({ channel, value: args[0] });
    },
    on(channel: string, listener: Listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    removeListener(channel: string, listener: Listener) {
      const list = listeners.get(channel) ?? [];
      const at = list.lastIndexOf(listener);
      if (at >= 0) list.splice(at, 1);
    },
    removeAllListeners(channel: string) {
      listeners.delete(channel);
    },
  };
  const clipboard = { text: '', readText: () => clipboard.text, writeText: (text: string) => void (clipboard.text = text) };
  const context = { ipc, clipboard, exposeInMainWorld: () => undefined, isAppFrame: true };
  const murvale = createMurvaleApi(context);
  const ipcBridge = createIpcBridge(ipc);
  Object.assign(globalThis, { ipcBridge, murvale });
  return {
    calls,
    sends,
    murvale,
    ipcBridge,
    /** Replaces or adds the host's handler of one channel. */
    handle<C extends InvokeChannel>(channel: C, handler: FakeHandler<C>) {
      (handlers as Record<string, unknown>)[channel] = handler;
    },
    /** Pushes an event to every listener of its channel, as the host does. */
    emit<C extends EventChannel>(channel: C, ...value: EventValue<C> extends void ? [] : [EventValue<C>]) {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener({ channel, senderId: 1 }, ...value);
    },
    listenerCount: (channel: EventChannel) => listeners.get(channel)?.length ?? 0,
    callsOf: (channel: InvokeChannel) => calls.filter((call) => call.channel === channel).map((call) => call.arg),
    sendsOf: (channel: SendChannel) => sends.filter((send) => send.channel === channel).map((send) => send.value),
    uninstall: () => {
      delete (globalThis as { ipcBridge?: unknown }).ipcBridge;
      delete (globalThis as { murvale?: unknown }).murvale;
    },
  };
}

export type FakeHost = ReturnType<typeof installFakeHost>;
