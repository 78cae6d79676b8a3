/** A stand-in for the bridge objects: records every invocation and answers from a table. */
export function installFakeBridge(answers: Record<string, unknown | ((arg: unknown) => unknown)> = {}) {
  const calls: Array<{ channel: string; args: unknown[] }> = [];
  const invoke = async (channel: string, ...args: unknown[]) => {
    calls.push({ channel, args });
    const answer = answers[channel];
    return typeof answer === 'function' ? (answer as (arg: unknown) => unknown)(args[0]) : answer;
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
