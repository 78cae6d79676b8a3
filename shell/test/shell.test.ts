/*
 * Tests the shell end to end: windows, the bridge in their pages, messages both ways, the
 * clipboard and menu shortcuts. One headless shell serves all tests, with a second HTTP server on
 * another port playing a foreign origin. A test opens its own window, runs code in the page
 * through `t.evaluate`, and compares what the page and the host each saw. Handlers and menus
 * belong to the shared shell, not to a window, so tests remove the handlers they add. Where a
 * refusal or delivery gives no signal to wait for, a short fixed pause stands in.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { IpcSender } from '../src/api';
import { MAX_PAGE_MESSAGE_CHARS, oversizedCallMessage } from '../src/wire';
import { FIXTURES, startTestShell, type TestShell } from './helpers';

let t: TestShell;
let foreign: Server;
let foreignOrigin: string;

beforeAll(async () => {
  t = await startTestShell();
  // Another origin on loopback: same host, another port.
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(readFileSync(join(FIXTURES, 'foreign.html')));
  });
  // Port 0 lets the system choose, so the foreign origin is known only once the server is
  // listening.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

// The shell quits first, since the server finishes closing only after its connections, some
// perhaps held by the browser, have ended.
afterAll(async () => {
  await t?.shell.app.quit();
  await new Promise((resolve) => foreign?.close(resolve));
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A type-preserving description, the same in Node and in the page, to compare what crossed.
 * A field holding undefined counts as absent: either form may arrive, null may not.
 */
const DESCRIBE = `function describe(v) {
  if (v === undefined) return { t: 'undefined' };
  if (v === null) return null;
  if (v instanceof Date) return { t: 'date', v: v.toISOString() };
  if (v instanceof Uint8Array) return { t: 'bytes', v: Array.from(v), ctor: v.constructor === Uint8Array || v.constructor.name === 'Buffer' };
  if (v instanceof Error) return { t: 'error', message: v.message };
  if (Array.isArray(v)) return v.map(describe);
  if (typeof v === 'object') { var o = {}; Object.keys(v).sort().forEach(function (k) { if (v[k] !== undefined) o[k] = describe(v[k]); }); return { t: 'record', v: o }; }
  return { t: typeof v, v: v };
}`;
/**
 * Built from the same text that is placed in the page code, so both sides describe a value by
 * identical rules and the descriptions can be compared.
 */
const describeValue = new Function(`${DESCRIBE}; return describe;`)() as (v: unknown) => unknown;

/** Each case: an expression that builds the value, in Node and in the page alike; and how it arrives. */
const VALUES: Array<[string, string, string?]> = [
  ['a date', `new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 678))`],
  ['bytes', `new Uint8Array([0, 1, 254, 255, 128])`],
  ['an ArrayBuffer', `new Uint8Array([9, 8, 7]).buffer`, `new Uint8Array([9, 8, 7])`],
  ['a view into a larger buffer', `new Uint8Array([1, 2, 3, 4, 5]).subarray(1, 3)`],
  ['null and absent fields', `({ a: undefined, b: null, c: [undefined, null, 0, ''], d: { e: undefined } })`],
  ['nested records with text and numbers', `({ title: 'Réunion 会議 🎙', n: -1.5, ok: true, list: [{ at: new Date(0) }] })`],
  ['a record owning the wire tag key', `({ '\\u0000t': 'd', v: 5 })`],
  ['an empty list and an empty record', `[[], {}]`],
];

describe('windows', () => {
  it('open at their size, report ready, close and report closing', async () => {
    const { window } = await t.open('/index.html', { width: 640, height: 480 });
    const second = (await t.open()).window;
    // Checks only that both are included, so the order of the list does not matter.
    expect(t.shell.windows.all()).toEqual(expect.arrayContaining([window, second]));
    expect(window.getBounds()).toMatchObject({ width: 640, height: 480 });

    const order: string[] = [];
    let allClosed = 0;
    const sub = t.shell.app.onWindowAllClosed(() => allClosed++);
    // At 'close' the window must still answer questions such as its size; at 'closed' it is
    // already destroyed. The recorded lines fix both the order and the state.
    window.onClose(() => order.push(`close destroyed=${window.isDestroyed()} width=${window.getBounds().width}`));
    window.onClosed(() => order.push(`closed destroyed=${window.isDestroyed()}`));
    const closed = new Promise<void>((resolve) => window.onClosed(resolve));
    window.close();
    await closed;
    expect(order).toEqual(['close destroyed=false width=640', 'closed destroyed=true']);
    expect(t.shell.windows.fromId(window.id)).toBeUndefined();
    // The second window is still open, so the event must wait. This is the first test in the file
    // and the shell starts without windows, which makes these two the only ones; a window left
    // over from elsewhere would keep the count at 0 below.
    expect(allClosed).toBe(0);
    window.send('eval', 1, '1'); // dropped, no throw

    const secondClosed = new Promise<void>((resolve) => second.onClosed(resolve));
    second.close();
    await secondClosed;
    expect(allClosed).toBe(1);
    // The shell outlives this test, so its listener is taken off again.
    sub.dispose();
  });

  it('fires ready-to-show after the page painted', async () => {
    const window = t.shell.windows.create({ kind: 'meeting-prompt', width: 400, height: 300, show: false });
    // The listener is added before the page loads, so the event cannot pass unnoticed. The window
    // is created hidden, which must not keep the event from firing.
    const ready = new Promise<void>((resolve) => window.onReadyToShow(resolve));
    await window.loadURL('/index.html');
    await ready;
    window.close();
  });

  it('refuses to load a page of another origin', async () => {
    const window = t.shell.windows.create({ kind: 'main', width: 400, height: 300 });
    await expect(window.loadURL(`${foreignOrigin}/foreign.html`)).rejects.toThrow(/app origin only/);
    window.close();
  });
});

describe('the bridge', () => {
  it('runs before the page and leaves only the frozen published object', async () => {
    const { window, startInfo } = await t.open();
    expect(startInfo).toEqual({ hasBridge: true, bridgeLeak: 'undefined', bindingLeak: [] });
    // The descriptor is read inside the page, since only its plain values can be sent back. Not
    // writable and not configurable means page code can neither replace nor delete `testApi`; the
    // freeze is checked for the object and for its `ipc`.
    const shape = await t.evaluate(
      window,
      `(function () { var d = Object.getOwnPropertyDescriptor(window, 'testApi');
        return { writable: d.writable, configurable: d.configurable, frozen: Object.isFrozen(testApi) && Object.isFrozen(testApi.ipc) }; })()`,
    );
    expect(shape).toEqual({ writable: false, configurable: false, frozen: true });
    window.close();
  });

  it('leaves no binding in a same-origin frame that the page makes', async () => {
    const { window } = await t.open();
    // The frame has no address, so it shares the page's origin and has its window as soon as it is
    // attached. Names are read in that same step, before any later clean-up could hide one, and
    // the outer window is checked along with it.
    const found = await t.evaluate(
      window,
      `(function () {
        var frame = document.createElement('iframe');
        document.body.appendChild(frame);
        var names = function (w) { return Object.getOwnPropertyNames(w).filter(function (n) { return n.indexOf('__murvaleBinding') === 0; }); };
        return names(frame.contentWindow).concat(names(window));
      })()`,
    );
    expect(found).toEqual([]);
    window.close();
  });

  it('refuses calls from a frame of another origin and publishes nothing there', async () => {
    const { window } = await t.open();
    let reached = false;
    // The handler would happily echo, so a refusal has to come from the shell before it. `reached`
    // records a call from any origin but the app's.
    t.shell.ipc.handle('echo', (event, value) => {
      if ((event.sender as IpcSender).origin !== t.shell.appOrigin) reached = true;
      return value;
    });
    // The foreign page reports its result by postMessage, because the test cannot evaluate code
    // inside a frame of another origin.
    const outcome = await t.evaluate(
      window,
      `new Promise(function (resolve) {
        window.addEventListener('message', function (e) { resolve(e.data); });
        var frame = document.createElement('iframe');
        frame.src = ${JSON.stringify(`${foreignOrigin}/foreign.html`)};
        document.body.appendChild(frame);
      })`,
    );
    // The port differs from run to run, so it is matched as digits. The message names the origin
    // that may call, not the one refused.
    expect(outcome).toMatch(/^refused:Refused: only pages of http:\/\/127\.0\.0\.1:\d+ may call the host$/);
    expect(reached).toBe(false);
    t.shell.ipc.removeHandler('echo');
    window.close();
  });

  it('keeps the window on the app origin and routes new windows to the handler', async () => {
    const { window } = await t.open();
    const requested: string[] = [];
    window.setWindowOpenHandler((url) => requested.push(url));
    const before = t.shell.windows.all().length;
    // The trailing 0 gives the evaluation a simple value to answer with, whatever the navigation
    // does.
    await t.evaluate(window, `location.href = ${JSON.stringify(`${foreignOrigin}/foreign.html`)}; 0`);
    // A refused navigation announces nothing, so it gets time in which it could have happened. The
    // next evaluation shows the page is still there as well as where it is.
    await wait(500);
    expect(await t.evaluate(window, 'location.origin')).toBe(t.shell.appOrigin);
    // The page gets null instead of a window, while the handler still receives the address.
    expect(await t.evaluate(window, `window.open('https://example.com/a') === null`)).toBe(true);
    await t.evaluate(window, `document.getElementById('blank').click(); 0`);
    await wait(200);
    // Both routes arrive in order: the script's window.open and the click on the fixture's link.
    // The foreign address set through location.href is not among them.
    expect(requested).toEqual(['https://example.com/a', 'https://example.com/docs']);
    expect(t.shell.windows.all()).toHaveLength(before);
    window.close();
  });

  it('grants the permissions the handler grants and refuses the rest', async () => {
    const { window } = await t.open();
    // The handler is set on a page that is already open, so the pause lets the change reach the
    // browser before the page asks.
    window.setPermissionHandler((permission) => permission === 'microphone' || permission === 'camera');
    await wait(200);
    const states = await t.evaluate(
      window,
      `Promise.all(['microphone', 'camera', 'notifications', 'geolocation'].map(function (name) {
        return navigator.permissions.query({ name: name }).then(function (s) { return s.state; });
      }))`,
    );
    // The states come in the order of the names asked for. The refused ones must be 'denied', not
    // 'prompt', which would mean the question is still open.
    expect(states).toEqual(['granted', 'granted', 'denied', 'denied']);
    window.close();
  });

  // No handler must give the same result as one refusing everything, so device access is off
  // unless it is granted by kind.
  it.each([
    ['without a handler', undefined, [false, false, false]],
    ['by a handler refusing all', () => false, [false, false, false]],
    ['by a handler allowing USB', (kind: string) => kind === 'usb', [true, false, false]],
  ])('switches off the device choosers refused %s', async (_name, handler, expected) => {
    const { window } = await t.open();
    if (handler) {
      window.setDeviceRequestHandler(handler);
      // A document's feature policy is settled when it loads, so the page is loaded again for the
      // handler to have an effect.
      await window.loadURL('/index.html?again');
      await wait(100);
    }
    const allowed = await t.evaluate(
      window,
      `['usb', 'serial', 'hid'].map(function (kind) { return document.featurePolicy.allowsFeature(kind); })`,
    );
    expect(allowed).toEqual(expected);
    window.close();
  });

  it('closes a window of the pages that the host did not open, as a restored window would be', async () => {
    const { window } = await t.open();
    // The cast reaches the window's internal DevTools session, which allows a window to be created
    // behind the host's back, without `windows.create`.
    const session = (window as unknown as { session: { send(method: string, params?: object): Promise<never> } }).session;
    // Only targets of type 'page' are counted, since the browser also lists others, such as
    // workers.
    const pages = async () =>
      ((await session.send('Target.getTargets')) as { targetInfos: Array<{ type: string; url: string }> }).targetInfos.filter((i) => i.type === 'page').length;
    const before = await pages();
    await session.send('Target.createTarget', { url: `${t.shell.appOrigin}/index.html`, newWindow: true });
    // The extra page exists once createTarget has answered, so the count returns to its old value
    // only when the shell has closed it.
    await expect.poll(pages, { timeout: 5_000 }).toBe(before);
    // The window opened properly must survive, and its page must still respond.
    expect(t.shell.windows.all()).toContain(window);
    expect(await t.evaluate(window, 'location.origin')).toBe(t.shell.appOrigin);
    window.close();
  });

  it("keeps one window's permissions when another window without a handler opens and closes", async () => {
    const { window: main } = await t.open();
    main.setPermissionHandler((permission) => permission === 'microphone');
    // Asks the page afresh each time, because the test compares the state before, during and after
    // the life of the other window.
    const microphone = () => t.evaluate(main, `navigator.permissions.query({ name: 'microphone' }).then(function (s) { return s.state; })`);
    await expect.poll(microphone).toBe('granted');
    // This window has the same origin and no handler of its own, so the refusals that apply to it
    // could spill over to the first window if permissions were kept by origin alone.
    const { window: prompt } = await t.open('/index.html', { kind: 'calendar-prompt', width: 400, height: 120 });
    expect(await microphone()).toBe('granted');
    prompt.close();
    // The last check is meaningful only after the second window is really gone.
    await expect.poll(() => prompt.isDestroyed()).toBe(true);
    expect(await microphone()).toBe('granted');
    main.close();
  });
});

describe('message passing', () => {
  it.each(VALUES)('carries %s unchanged in invocations, answers, sends and events', async (_name, expression, arrivesAs) => {
    const { window } = await t.open();
    // Most values arrive as they were sent. The ArrayBuffer is the exception with its own arrival
    // expression: it comes out as a Uint8Array of the same bytes.
    const expected = describeValue(new Function(`return ${arrivesAs ?? expression}`)());
    const seen: unknown[] = [];
    // Returning the value as received sends it back across, so one call covers both the invocation
    // and its answer.
    t.shell.ipc.handle('roundtrip', (_event, value) => {
      seen.push(describeValue(value));
      return value;
    });
    const sent = new Promise<unknown>((resolve) => {
      const sub = t.shell.ipc.on('typed-send', (_event, value) => {
        // The listener removes itself on the first message, so it is gone before the next case
        // uses the same channel.
        sub.dispose();
        resolve(describeValue(value));
      });
    });
    // The answer is described in the page, before it travels on as the evaluation's result.
    // Otherwise that second crossing could hide a type that had changed in the first.
    const answered = await t.evaluate(window, `(function () { ${DESCRIBE}; return testApi.ipc.invoke('roundtrip', ${expression}).then(describe); })()`);
    await t.evaluate(window, `testApi.ipc.send('typed-send', ${expression}); 0`);
    // Host to page: an event with the host's own value (a Buffer for bytes, as host code has them).
    const hostExpression = expression.includes('.buffer') ? expression : expression.replace('new Uint8Array(', 'Buffer.from(');
    const hostValue = new Function('Buffer', `return ${hostExpression}`)(Buffer);
    // Not awaited here, because it settles only when the event arrives. The pause after it lets
    // the page add its listener before the host sends.
    const event = t.evaluate(
      window,
      `(function () { ${DESCRIBE}; return new Promise(function (resolve) { testApi.ipc.on('typed-event', function (info, value) { resolve([info, describe(value)]); }); }); })()`,
    );
    await wait(50);
    window.send('typed-event', hostValue);
    try {
      expect(seen).toEqual([expected]);
      expect(answered).toEqual(expected);
      expect(await sent).toEqual(expected);
      // An event from the host carries its channel and sender id 0 next to the value.
      expect(await event).toEqual([{ channel: 'typed-event', senderId: 0 }, expected]);
    } finally {
      t.shell.ipc.removeHandler('roundtrip');
      window.close();
    }
  });

  it('carries a two-hour transcript whole, both ways', async () => {
    const { window } = await t.open();
    // Echoes the list, so its full size crosses in both directions.
    t.shell.ipc.handle('save-transcript', (_event, messages) => messages);
    // 3,000 messages of about 500 characters: the size of a final save after a long meeting.
    const summary = await t.evaluate(
      window,
      `(function () {
        var messages = [];
        for (var i = 0; i < 3000; i++) messages.push({ id: 'm' + i, text: 'word '.repeat(100) + i, startTime: i * 2400, at: new Date(i) });
        return testApi.ipc.invoke('save-transcript', messages).then(function (back) {
          return [back.length, back[2999].text.slice(-4), back[2999].at instanceof Date, JSON.stringify(back).length];
        });
      })()`,
    );
    t.shell.ipc.removeHandler('save-transcript');
    window.close();
    // The last message ends in its own index, 2999, so the final entry came back intact, and its
    // date is still a Date. The page sends only this short summary, not the whole transcript
    // again.
    expect(summary).toEqual([3000, '2999', true, expect.any(Number)]);
    // Each text is 500 characters plus its index, so 3,000 of them alone pass 1.5 million.
    expect((summary as number[])[3]).toBeGreaterThan(1_500_000);
  });

  it.each([
    ['a function', `() => 'x'`, 'function'],
    ['a symbol', `Symbol('s')`, 'symbol'],
    ['a BigInt', `BigInt(10)`, 'BigInt'],
    ['a function inside a record', `({ token: function () { return 'x'; } })`, 'function'],
  ])('refuses %s in the page, in invocations and sends, and nothing reaches the host', async (_name, expression, kind) => {
    const { window } = await t.open();
    const reached: unknown[] = [];
    // Both routes write to one list, so a single check shows that neither let anything through.
    t.shell.ipc.handle('uncrossable', (_event, value) => reached.push(value));
    const sub = t.shell.ipc.on('uncrossable-send', (_event, value) => reached.push(value));
    try {
      // The values are built inside the page, as they could not be sent there. `send` has no
      // answer and must throw at once, while `invoke` rejects its promise; the page collects both
      // messages in one pair.
      const refusals = await t.evaluate(
        window,
        `(function () {
          var sent; try { testApi.ipc.send('uncrossable-send', ${expression}); sent = 'sent'; } catch (e) { sent = e.message; }
          return testApi.ipc.invoke('uncrossable', ${expression}).then(function () { return ['answered', sent]; }, function (e) { return [e.message, sent]; });
        })()`,
      );
      const message = `Cannot send a ${kind} between the host and its pages`;
      expect(refusals).toEqual([message, message]);
      // A message wrongly sent would need a moment to arrive, so the list is checked only after a
      // pause.
      await wait(100);
      expect(reached).toEqual([]);
    } finally {
      sub.dispose();
      t.shell.ipc.removeHandler('uncrossable');
      window.close();
    }
  });

  it('refuses a call over the size limit in the page with its size, before anything is sent', async () => {
    const { window } = await t.open();
    let reached = false;
    t.shell.ipc.handle('huge', () => (reached = true));
    try {
      const limit = MAX_PAGE_MESSAGE_CHARS;
      const answer = await t.evaluate(
        window,
        `testApi.ipc.invoke('huge', 'x'.repeat(${limit})).then(function () { return 'answered'; }, function (e) { return e.message; })`,
      );
      // The encoding around the text adds 40 characters on this channel, so a text as long as the
      // limit is over it by exactly that. The later call leaves out 100 characters, more than
      // those 40, and fits.
      expect(answer).toBe(oversizedCallMessage('huge', limit + 40));
      // The full wording is checked too, since the line above would accept whatever the helper
      // returns. A call 40 characters over 32 MB is reported as 33 MB, so the size is rounded up.
      expect(answer).toBe("The call on 'huge' is too large to send (33 MB encoded; the limit is 32 MB)");
      expect(reached).toBe(false);
      // Just under the limit still crosses.
      expect(await t.evaluate(window, `testApi.ipc.invoke('huge', 'x'.repeat(${limit - 100})).then(function () { return 'answered'; })`)).toBe('answered');
    } finally {
      t.shell.ipc.removeHandler('huge');
      window.close();
    }
  }, 30_000);

  it('refuses a large call while another is unanswered, and answers small calls meanwhile', async () => {
    const { window } = await t.open();
    const answers: Array<() => void> = [];
    // Each call stays unanswered until the test runs its stored resolver, which lets the test
    // decide how long a call counts as pending.
    t.shell.ipc.handle('slow-large', () => new Promise<void>((resolve) => answers.push(resolve)));
    t.shell.ipc.handle('small', (_event, n) => n);
    // One such text is under the size limit for a single call; a second one is refused while the
    // first is still pending.
    const large = `'x'.repeat(${20 * 1024 * 1024})`;
    try {
      const first = t.evaluate(window, `testApi.ipc.invoke('slow-large', ${large}).then(function () { return 'answered'; })`);
      // The first call must have reached the host before the second is made, or the test would not
      // know which of them was counted first.
      await vi.waitFor(() => expect(answers).toHaveLength(1), { timeout: 10_000 });
      const second = await t.evaluate(window, `testApi.ipc.invoke('slow-large', ${large}).then(function () { return 'answered'; }, function (e) { return e.message; })`);
      // The message counts the earlier call with its encoding, so only the first digit of the size
      // is fixed.
      expect(second).toMatch(/^The call on 'slow-large' was refused: 2\d MB of earlier calls are still being answered; try again once they have finished$/);
      expect(await t.evaluate(window, `Promise.all([1, 2, 3].map(function (n) { return testApi.ipc.invoke('small', n); }))`)).toEqual([1, 2, 3]);
      // The refused call never got to the handler; only the first is waiting.
      expect(answers).toHaveLength(1);
      answers[0]();
      expect(await first).toBe('answered');
      // Answered calls no longer count.
      const third = t.evaluate(window, `testApi.ipc.invoke('slow-large', ${large}).then(function () { return 'answered'; })`);
      await vi.waitFor(() => expect(answers).toHaveLength(2), { timeout: 10_000 });
      answers[1]();
      expect(await third).toBe('answered');
    } finally {
      t.shell.ipc.removeHandler('slow-large');
      t.shell.ipc.removeHandler('small');
      window.close();
    }
  }, 30_000);

  it('answers a call that arrived before its handler, and rejects with the handler message', async () => {
    const { window } = await t.open();
    // Not awaited, because nobody can answer yet. The pause below gives the call time to arrive
    // while the channel still has no handler.
    const early = t.evaluate(window, `testApi.ipc.invoke('late', 2).then(function (v) { return 'answer ' + v; })`);
    await wait(300);
    t.shell.ipc.handle('late', (event, n) => {
      // A failed check in here would reject the page's call, so it shows up as a failure of
      // `early` below.
      expect(event.sender).toMatchObject({ windowId: window.id, windowKind: 'main', origin: t.shell.appOrigin, trusted: true });
      return (n as number) * 21;
    });
    expect(await early).toBe('answer 42');

    t.shell.ipc.handle('fails', () => {
      throw new RangeError('Recording not found: r-1');
    });
    // Both the message and the error's name must cross, so page code can tell a RangeError from
    // other failures.
    const failure = await t.evaluate(window, `testApi.ipc.invoke('fails').then(null, function (e) { return [e.message, e.name]; })`);
    expect(failure).toEqual(['Recording not found: r-1', 'RangeError']);
    t.shell.ipc.removeHandler('late');
    t.shell.ipc.removeHandler('fails');
    window.close();
  });

  it('delivers the sender on one-way sends and lets handlers answer the sender', async () => {
    const { window } = await t.open('/index.html', { kind: 'calendar-prompt' } as never);
    const sub = t.shell.ipc.on('hello', (event) => event.sender.send('hello-back', event.sender.windowKind));
    // The page adds its listener before it sends, so the reply cannot arrive unheard. The answer
    // goes to the sender alone, and carries the window kind the shell recorded for it.
    const back = await t.evaluate(
      window,
      `new Promise(function (resolve) { testApi.ipc.on('hello-back', function (_i, kind) { resolve(kind); }); testApi.ipc.send('hello'); })`,
    );
    expect(back).toBe('calendar-prompt');
    sub.dispose();
    window.close();
  });
});

describe('clipboard and menu shortcuts', () => {
  it('writes the page clipboard through to the host and refreshes it on focus', async () => {
    const { window } = await t.open();
    // The pause after this gives the write time to reach the host, which is then asked directly.
    await t.evaluate(window, `testApi.clipboard.writeText('from page'); testApi.clipboard.readText()`);
    await wait(100);
    expect(await t.shell.system.readClipboardText()).toBe('from page');
    await t.shell.system.writeClipboardText('from host');
    // The host's new text becomes visible to the page on focus, so a focus event is made by hand
    // instead of relying on a headless window receiving one.
    await t.evaluate(window, `window.dispatchEvent(new Event('focus')); 0`);
    await wait(100);
    expect(await t.evaluate(window, 'testApi.clipboard.readText()')).toBe('from host');
    window.close();
  });

  it('runs a menu item when its shortcut is pressed in a window', async () => {
    const { window } = await t.open();
    let clicks = 0;
    // The menu is set while the window is already open, so the pause after it leaves time for the
    // shortcut to take effect there.
    t.shell.menu.setApplicationMenu([{ label: 'File', submenu: [{ label: 'Settings...', accelerator: 'CmdOrCtrl+,', click: () => clicks++ }] }]);
    await wait(100);
    // 'CmdOrCtrl' means the Command key on macOS and Control elsewhere, so the made-up key press
    // needs the matching modifier.
    const key = process.platform === 'darwin' ? 'metaKey' : 'ctrlKey';
    await t.evaluate(window, `window.dispatchEvent(new KeyboardEvent('keydown', { key: ',', ${key}: true })); 0`);
    await wait(100);
    // Exactly one click: a shortcut handled twice would fail here as well.
    expect(clicks).toBe(1);
    window.close();
  });
});
