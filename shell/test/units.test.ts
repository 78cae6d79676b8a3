/*
 * Tests building blocks of the shell without starting a browser. Where a part would talk to
 * Chromium, small objects take its place: an EventEmitter acts as the debugging session, and a
 * close function with a recorder of kill signals acts as the browser. The page server and the
 * secrets file are real and work on temporary folders. One page server, started before its group
 * and closed after it, serves most of that group's tests; the other groups build what they need
 * themselves.
 */
import { request } from 'node:http';
import { mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostIpc } from '../src/ipc';
import { closeBrowser, isForeignWindow } from '../src/shell';
import { normalizeAccelerator } from '../src/menu';
import { desktopEntry } from '../src/protocol';
import { AutoSecretStore, FileSecretStore } from '../src/secrets';
import { externalPagesServer, startStaticServer, type StaticServer } from '../src/static-server';
import { EventEmitter } from 'node:events';
import { ChromiumWindow, type WindowHost } from '../src/window';
import { decodeWire, encodeWire, InFlightCalls, invocationHead, MAX_PAGE_MESSAGE_CHARS } from '../src/wire';
import { tempDir } from './helpers';

function get(port: number, path: string, host?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers = host === undefined ? {} : { host };
    const req = request({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('pages server', () => {
  let server: StaticServer;
  let root: string;
  beforeAll(async () => {
    const base = tempDir('static');
    // The served root is one level below the temporary folder, so that secret.txt lies just
    // outside it, where a single '..' leads.
    root = join(base, 'pages');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'assets', 'app.js'), 'ok()');
    writeFileSync(join(base, 'secret.txt'), 'secret');
    // The link's own path is inside the root, so comparing the requested path with the root would
    // let it through; its resolved target has to be looked at.
    symlinkSync(join(base, 'secret.txt'), join(root, 'link.txt'));
    // Port 0 lets the system pick a free port; tests read the real one from server.port.
    server = await startStaticServer(root, 0);
  });
  afterAll(() => server.close());

  // Decoded, '/assets/..%2f..%2fsecret.txt' is '/assets/../../secret.txt': one step leaves assets,
  // the second leaves the root. '%00' becomes a NUL character, which Node's file functions reject
  // by throwing, and '%E0%A4%A' ends in half an escape, on which decodeURIComponent throws. These
  // have to end as an ordinary 404 as well, with the same body as a missing file, so the answer
  // does not tell them apart.
  it.each([
    ['/', 200, '<p>app</p>'],
    ['/assets/app.js?v=1', 200, 'ok()'],
    ['/missing.js', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/%2e%2e/secret.txt', 404, 'Not found'],
    ['/assets/..%2f..%2fsecret.txt', 404, 'Not found'],
    ['/link.txt', 404, 'Not found'],
    ['/index.html%00.js', 404, 'Not found'],
    ['/%E0%A4%A', 404, 'Not found'],
  ])('GET %s answers %i', async (path, status, body) => {
    expect(await get(server.port, path)).toEqual({ status, body });
  });

  it.each([
    ['a rebound name', 'attacker.example:PORT'],
    ['another loopback name', 'localhost:PORT'],
    ['another port', '127.0.0.1:1'],
    ['no port', '127.0.0.1'],
  ])('refuses a request whose Host is %s', async (_name, host) => {
    // The table is built before beforeAll runs, when the port is not yet known, so PORT is filled
    // in here.
    const answer = await get(server.port, '/', host.replace('PORT', String(server.port)));
    expect(answer.status).toBe(421);
    expect(answer.body).toContain(`this server answers only for 127.0.0.1:${server.port}`);
  });

  it('names the port when another program holds it', async () => {
    const taken = startStaticServer(root, server.port);
    // Both expectations await the same promise, so a single attempt to bind is checked for its
    // message and for its fields.
    await expect(taken).rejects.toThrow(`Port ${server.port} on 127.0.0.1 is already in use`);
    await expect(taken).rejects.toMatchObject({ name: 'PortTakenError', port: server.port });
  });

  it('hands its pages, and only its pages, to the rewrite as they are served', async () => {
    // The rewrite gets the path as requested, so '/' arrives as '/' and not as '/index.html',
    // although both serve the same file. The script and the 404 text must come back without the
    // appended comment.
    const rewriting = await startStaticServer(root, 0, (path, html) => `${html}<!-- ${path} -->`);
    try {
      expect(await get(rewriting.port, '/')).toEqual({ status: 200, body: '<p>app</p><!-- / -->' });
      expect(await get(rewriting.port, '/index.html')).toEqual({ status: 200, body: '<p>app</p><!-- /index.html -->' });
      expect(await get(rewriting.port, '/assets/app.js')).toEqual({ status: 200, body: 'ok()' });
      expect(await get(rewriting.port, '/link.txt')).toEqual({ status: 404, body: 'Not found' });
    } finally {
      await rewriting.close();
    }
  });

  // The origin drops the path, so '/app/' disappears. The last address names no port, and URL
  // reports a default port as empty, so 443 has to come from the https scheme.
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173', 5173],
    ['http://localhost:5173/app/', 'http://localhost:5173', 5173],
    ['https://[::1]/', 'https://[::1]', 443],
  ])('takes the running page server %s as the app origin', (url, origin, port) => {
    expect(externalPagesServer(url)).toMatchObject({ origin, port });
  });

  // '127.0.0.1.example.com' begins like the loopback address but is an ordinary domain name, and
  // 'localhost:5173' parses as a URL whose scheme is 'localhost:'. Comparing prefixes would be
  // fooled by the first.
  it.each(['http://192.168.1.5:5173/', 'http://127.0.0.1.example.com/', 'file:///srv/pages/', 'ws://127.0.0.1:5173/', 'localhost:5173'])(
    'refuses %s as a page server: all of its pages would reach the host',
    (url) => {
      expect(() => externalPagesServer(url)).toThrow('The page server must be an http address on this computer');
    },
  );
});

describe('wire encoding', () => {
  // The fourth row uses the encoder's own marker key as ordinary data; it has to come back as a
  // record instead of being read as an encoded value.
  it.each([
    ['dates', new Date(1_700_000_000_123)],
    ['bytes from a Buffer', Buffer.from([1, 2, 3])],
    ['absent fields and undefined list items', { a: undefined, b: [undefined, null] }],
    ['a record that owns the tag key', { '\u0000t': 'd', v: 1 }],
    ['errors', new TypeError('bad')],
  ])('restores %s', (_name, value) => {
    // Going through JSON text shows that the encoded form carries everything: JSON alone would
    // turn a date into a string and an undefined list item into null.
    const back = decodeWire(JSON.parse(JSON.stringify(encodeWire(value))));
    if (value instanceof Error) expect(back).toMatchObject({ message: 'bad', name: 'TypeError' });
    else if (Buffer.isBuffer(value)) expect(back).toEqual(new Uint8Array([1, 2, 3]));
    else expect(back).toEqual(value);
    if (value instanceof Date) expect(back).toBeInstanceOf(Date);
  });

  it('refuses a value that contains itself instead of looping', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encodeWire(loop)).toThrow(/contains itself/);
  });

  // JSON.stringify would silently drop a function from a record or write null for it in a list.
  // The last two rows nest the value, so a check of the outermost value alone would not pass.
  it.each([
    ['a function', () => 'x', 'function'],
    ['a symbol', Symbol('s'), 'symbol'],
    ['a BigInt', 10n, 'BigInt'],
    ['a function in a record', { token: () => 'x' }, 'function'],
    ['a BigInt in a list', [1, 2n], 'BigInt'],
  ])('refuses %s instead of sending null or text', (_name, value, kind) => {
    expect(() => encodeWire(value)).toThrow(`Cannot send a ${kind} between the host and its pages`);
  });

  it('finds the id and channel at the head of an invocation too large to decode', () => {
    // The channel holds a double quote, which JSON writes with a backslash before it. A reader
    // that stopped at the next quote would cut the name short, and the page's call could not be
    // answered under its channel.
    const payload = JSON.stringify({ k: 'invoke', id: 42, ch: "odd 'name\"", args: ['x'.repeat(10_000)] });
    expect(invocationHead(payload)).toEqual({ id: 42, ch: "odd 'name\"" });
    // A 'send' has no id and nobody waits for its answer, so there is no head to report.
    expect(invocationHead(JSON.stringify({ k: 'send', ch: 'a', args: [] }))).toBeUndefined();
  });
});

describe('messages from a page', () => {
  it('refuses one over the size limit unread, naming the call so that it can be answered', async () => {
    // Answers just the two window queries with some content; any other command gets an empty
    // result, which is enough for the window to attach.
    const session = Object.assign(new EventEmitter(), {
      send: async (method: string) => (method === 'Browser.getWindowForTarget' ? { windowId: 1 } : method === 'Browser.getWindowBounds' ? { bounds: {} } : {}),
    });
    const seen: string[] = [];
    const host = {
      appOrigin: 'http://127.0.0.1:1',
      bindingName: 'b',
      receiverName: 'r',
      prelude: '',
      openTarget: async () => ({ session, targetId: 't' }),
      closeTarget: async () => undefined,
      refreshPermissions: async () => undefined,
      onPageMessage: (_w: unknown, _f: unknown, message: { k: string }) => void seen.push(`message ${message.k}`),
      onRefusedMessage: () => void seen.push('refused'),
      onOversizedMessage: (_w: unknown, _f: unknown, chars: number, head: unknown) => void seen.push(`oversized ${chars} ${JSON.stringify(head)}`),
      onWindowClosed: () => undefined,
      logWarning: () => undefined,
    } as unknown as WindowHost;
    const window = new ChromiumWindow(1, { kind: 'main', width: 10, height: 10 }, host);
    // An EventEmitter keeps nothing for listeners added later, so events sent before the window
    // has attached could be lost.
    await window.attached;
    // Ties context 7 to the app's origin and, through frame 't', to the target's main frame. The
    // binding calls below identify their sender by that number alone, so this event has to come
    // first.
    session.emit('Runtime.executionContextCreated', { context: { id: 7, origin: host.appOrigin, auxData: { frameId: 't', isDefault: true } } });
    // The argument by itself already reaches the limit, so the JSON around it pushes the message
    // over.
    const big = JSON.stringify({ k: 'invoke', id: 3, ch: 'storage:create-tag', args: ['x'.repeat(MAX_PAGE_MESSAGE_CHARS)] });
    session.emit('Runtime.bindingCalled', { name: 'b', payload: big, executionContextId: 7 });
    session.emit('Runtime.bindingCalled', { name: 'b', payload: JSON.stringify({ k: 'sync' }), executionContextId: 7 });
    // Nothing is awaited between the events and this check, so both are handled during emit.
    // 'message invoke' must not appear, and the sync after it shows that the window goes on
    // listening.
    expect(seen).toEqual([`oversized ${big.length} {"id":3,"ch":"storage:create-tag"}`, 'message sync']);
    window.finishClose();
  });
});

describe('waiting invocations', () => {
  it('reject with a clear message when no handler comes in time', async () => {
    // The wait is given in milliseconds; the message shows 50 as 0.05 s.
    const ipc = new HostIpc(() => undefined, 50);
    const sender = { windowId: 1, windowKind: 'main' as const, origin: 'x', trusted: true, send: () => undefined };
    const result = await new Promise((resolve) => ipc.invoke('storage:get-settings', { sender }, [], resolve));
    expect(result).toEqual({ ok: false, error: { message: "No handler registered for 'storage:get-settings' (waited 0.05 s)", name: 'Error' } });
  });

  it('are refused at once, waiting ones included, once start-up has registered the handlers', async () => {
    // The wait of 60 s is far beyond Vitest's default limit of 5 s, so a refusal seen here comes
    // from refuseUnhandledCalls and not from the timer.
    const ipc = new HostIpc(() => undefined, 60_000);
    const sender = { windowId: 1, windowKind: 'main' as const, origin: 'x', trusted: true, send: () => undefined };
    const call = (channel: string) => new Promise((resolve) => ipc.invoke(channel, { sender }, ['x'.repeat(1000)], resolve));
    const waiting = call('nobody:handles');
    const early = call('registered:late');
    ipc.handle('registered:late', () => 'answered');
    // Has to come after the handlers are registered. 'registered:late' got its handler one line
    // earlier and is answered; 'nobody:handles' is still waiting and is refused now. A later call
    // is refused straight away, without the 'waited' part in its message.
    ipc.refuseUnhandledCalls();
    const refusal = (channel: string) => ({ ok: false, error: { message: `No handler registered for '${channel}'`, name: 'Error' } });
    expect(await waiting).toEqual(refusal('nobody:handles'));
    expect(await early).toEqual({ ok: true, value: 'answered' });
    expect(await call('nobody:else')).toEqual(refusal('nobody:else'));
  });
});

describe('secrets without a keyring', () => {
  it('keep values in a file only the user can read', async () => {
    const dir = tempDir('secrets');
    // With these arguments the store falls back to the file, which is why isProtected answers
    // false and secrets.json appears in the folder.
    const store = new AutoSecretStore(dir, 'Murvale', 'linux', '/nonexistent');
    expect(await store.isProtected()).toBe(false);
    expect(await store.get('murvale-auth')).toBeNull();
    await store.set('murvale-auth', 'token-1');
    await store.set('other', 'x');
    await store.delete('other');
    // A second store on the same folder has to read the value from disk, so this also shows that
    // deleting 'other' left its neighbour in place.
    expect(await new FileSecretStore(dir).get('murvale-auth')).toBe('token-1');
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['not JSON', 'eyJhbGciOi-token-text'],
    ['JSON of another shape', '{"murvale-auth": ["eyJhbGciOi-token-text"]}'],
  ])('refuse a damaged file (%s) without quoting it', async (_label, text) => {
    const dir = tempDir('secrets');
    writeFileSync(join(dir, 'secrets.json'), text);
    // catch turns the failure into its message. If get resolved instead, failure would hold the
    // value or null and the pattern below would not match.
    const failure = await new FileSecretStore(dir).get('murvale-auth').catch((error: Error) => error.message);
    expect(failure).toMatch(/is not readable as a secrets file$/);
    // JSON.parse in newer Node releases quotes part of its input in the error, so passing that
    // message on would put the token's text into it.
    expect(failure).not.toContain('eyJ');
  });
});

describe('scheme handler entry', () => {
  it('quotes the command so that the desktop launches exactly these arguments', () => {
    // Two layers of escaping apply. Quoting puts a backslash before each quote, dollar and
    // backslash, and the desktop file's string rules then double every backslash, so the one
    // before d ends up as four. A percent sign starts a field code, hence 100%%, while the lone %u
    // at the end is where the desktop puts the address it opens.
    const entry = desktopEntry('Murvale', 'murvale', '/opt/node dir/node', ['/app/main.js', 'a"b$c\\d', '100%', '--user-data-dir=/home/u/data']);
    // Only arguments with reserved characters are quoted: xdg-open's launcher keeps quotes as they are.
    expect(entry).toContain('Exec="/opt/node dir/node" /app/main.js "a\\\\"b\\\\$c\\\\\\\\d" 100%% --user-data-dir=/home/u/data %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/murvale;\n');
  });
});

describe('accelerators', () => {
  // Modifiers come out in one fixed order whatever order they were written in, so equal shortcuts
  // compare as equal text. In 'Ctrl++' the last plus is the key itself; splitting at each plus
  // would yield empty parts. An unknown modifier gives undefined for the whole accelerator instead
  // of being dropped, which would leave a bare X.
  it.each([
    ['CmdOrCtrl+,', 'linux', 'ctrl+,'],
    ['CmdOrCtrl+,', 'darwin', 'meta+,'],
    ['Shift+Alt+CommandOrControl+R', 'win32', 'ctrl+alt+shift+r'],
    ['Ctrl++', 'linux', 'ctrl++'],
    ['CmdOrCtrl+Plus', 'linux', 'ctrl++'],
    ['Hyper+X', 'linux', undefined],
  ] as const)('%s on %s is %s', (accelerator, platform, expected) => {
    expect(normalizeAccelerator(accelerator, platform)).toBe(expected);
  });
});

describe('closing the browser', () => {
  // A rejected close counts as finished: closeBrowser still resolves and sends no signal. The last
  // promise never settles, so it takes the 20 ms limit passed below to end the wait with SIGKILL.
  it.each([
    ['closes in time', () => Promise.resolve(), []],
    ['fails to close', () => Promise.reject(new Error('pipe gone')), []],
    ['hangs on its way out', () => new Promise<void>(() => undefined), ['SIGKILL']],
  ])('a browser that %s is killed with %j', async (_label, close, signals) => {
    const kills: unknown[] = [];
    await closeBrowser({ close, process: () => ({ kill: (signal: unknown) => kills.push(signal) }) as never }, 20);
    expect(kills).toEqual(signals);
  });
});

describe('windows the host did not open', () => {
  const MARKER = 'mw-token-';
  it.each([
    ['a page of the pages restored by the browser', 'http://127.0.0.1:5183/index.html#/login', true],
    ['a new window of the browser', 'chrome://newtab/', true],
    ['an address outside', 'https://example.com/', true],
    ['a window of the host on its marker page', `data:text/html,<title>${MARKER}3</title>`, false],
    ['a page still being made', 'about:blank', false],
    ['the developer tools', 'devtools://devtools/bundled/inspector.html', false],
    ["the address bar's popup of an app window", 'chrome://omnibox-popup.top-chrome/omnibox_popup_aim.html', false],
    ['a browser interface piece of its own origin', 'chrome-untrusted://read-anything-side-panel.top-chrome', false],
  ])('%s: closed %s', (_case, url, closed) => {
    expect(isForeignWindow(url, MARKER)).toBe(closed);
  });
});

describe('the budget of a page\'s unanswered calls', () => {
  // Sizes are counted in characters, so one unit here is 1,048,576 of them.
  const MB = 1024 * 1024;
  // Large and small calls are counted apart. A single large call is admitted even at 32 MB, but 20
  // and 20 do not fit together. Small calls still pass while 32 MB are held, so they do not draw
  // on the same budget; their own holds sixteen calls of 1 MB, and the seventeenth is refused.
  it.each([
    ['a large call alone, even of the largest size', [32 * MB], [true]],
    ['a second large call while one is held', [20 * MB, 20 * MB], [true, false]],
    ['small calls beside a held large one', [32 * MB, 512 * 1024, 512 * 1024], [true, true, true]],
    ['small calls past their own budget', Array.from({ length: 17 }, () => MB), [...Array.from({ length: 16 }, () => true), false]],
  ])('admits %s as expected', (_, sizes, admitted) => {
    const calls = new InFlightCalls();
    expect(sizes.map((chars) => calls.admit(chars))).toEqual(admitted);
  });

  it('admits again what released calls freed', () => {
    const calls = new InFlightCalls();
    expect(calls.admit(20 * MB)).toBe(true);
    expect(calls.admit(20 * MB)).toBe(false);
    calls.release(20 * MB);
    // Zero also shows that the refused call was not counted: had it been, 20 MB would remain after
    // this one release. release has to be given the same size that was admitted.
    expect(calls.chars).toBe(0);
    expect(calls.admit(20 * MB)).toBe(true);
  });
});
