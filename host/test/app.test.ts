/*
 * Drives the host end to end against a shell whose events the tests fire by hand, and checks what
 * it leaves behind. Most tests build a fixture, await `start()`, act through the fixture's shell,
 * then read its records: created windows, sent events, opened addresses, quit calls and log lines.
 * Service rows made by `journalService` write into an array the test owns, so the order of its
 * entries is the order in which the host called them. Where a test acts before start-up is done,
 * it holds back the ready event and lets one timer turn pass first.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '@murvale/shell';
import { CALENDAR_OAUTH_COMPLETE } from '../src/app';
import { createServiceTable, SERVICE_NAMES as N } from '../src/services';
import { hostFixture, journalService } from './helpers';

/**
 * Searches depth first and returns the first item with the label, so a label used in two submenus
 * yields the earlier one. Without a match it gives undefined, and the callers' `?.click?.()` then
 * does nothing: only a check on the click's effect shows that the label was found.
 */
function findItem(items: MenuItemTemplate[], label: string): MenuItemTemplate | undefined {
  for (const item of items) {
    if (item.label === label) return item;
    const inner = item.submenu && findItem(item.submenu, label);
    if (inner) return inner;
  }
  return undefined;
}

describe('start-up', () => {
  it('registers channels in the fixed order, then general channels, then the window and its services', async () => {
    const journal: string[] = [];
    // Table order differs from every phase order on purpose.
    const names = [N.updater, N.storage, N.calendar, N.summarization, N.systemAudio, N.bearerToken, N.screenshots];
    const services = names.map((name) => journalService(name, journal));
    // The callback names `fx` before its declaration below. That works because it runs only inside
    // `start()`, when the constant is set; run while the fixture is being built, it would throw a
    // ReferenceError.
    services.push(
      journalService('late-row', journal, {
        registerHandlers: () => void journal.push(`general registered yet: ${fx.shell.ipc.hasHandler('app:get-version')}`),
      }),
    );
    const fx = hostFixture({ services });

    expect(await fx.host.start()).toBe('running');

    // One exact list pins three things: registration order, window order, and that every
    // registration precedes the first attach. The row named in no fixed order registers last, and
    // the `false` it records shows that the general channels were still absent at that point.
    expect(journal).toEqual([
      'register:summarization', 'register:storage', 'register:screenshots', 'register:bearer-token',
      'register:system-audio', 'register:calendar', 'register:updater',
      'general registered yet: false',
      'attach:system-audio:1:true', 'attach:calendar:1:true', 'attach:screenshots:1:true',
      'attach:storage:1:true', 'attach:updater:1:true',
      // Rows the window order does not name follow in table order.
      'attach:summarization:1:true', 'attach:bearer-token:1:true', 'attach:late-row:1:true',
    ]);
    expect(fx.shell.app.appUserModelId).toBe('com.murvale.app');
    expect(fx.shell.windows.created.map((w) => w.kind)).toEqual(['main']);
    expect(fx.shell.ipc.hasHandler('app:get-version')).toBe(true);
  });

  it('refuses a call to a channel without a handler at once once start-up has registered them', async () => {
    const fx = hostFixture({ shell: { ready: false } });
    const started = fx.host.start();
    // A timer turn runs after the pending promise callbacks, so `start()` has gone as far as it
    // can without the ready event when the call below is made.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A page call before start-up is done waits for its handler, or for the end of registration.
    const early = fx.shell.ipc.invoke('storage:does-not-exist', ['x'], { sender: { windowId: 0, windowKind: 'main', origin: 'o', trusted: true, send: () => undefined } });
    // The catch is attached at once because the call fails while `started` is being awaited;
    // without it the rejection would have no handler at that moment and count as unhandled. If the
    // call succeeded instead, its value would not equal the expected message.
    const earlyFailure = early.catch((error: Error) => error.message);
    fx.shell.app.fireReady();
    await started;
    expect(await earlyFailure).toBe("No handler registered for 'storage:does-not-exist'");
    const window = fx.shell.windows.created[0];
    await expect(fx.shell.ipc.invoke('nobody:handles', [], { windowId: window.id })).rejects.toThrow("No handler registered for 'nobody:handles'");
    expect(await fx.shell.ipc.invoke('app:get-version', [], { windowId: window.id })).toBe('0.0.0-test');
  });

  it('quits at once without registering anything when another instance holds the lock', async () => {
    const journal: string[] = [];
    const fx = hostFixture({ shell: { singleInstanceLock: false }, services: [journalService(N.storage, journal)] });
    // The checks below cover the quit and the side effects that must not happen: no service
    // registers, no window opens, and the URL scheme is not claimed by an instance that is about
    // to go.
    expect(await fx.host.start()).toBe('refused');
    expect(fx.shell.app.quitCalls).toBe(1);
    expect(journal).toEqual([]);
    expect(fx.shell.windows.created).toEqual([]);
    expect(fx.shell.app.protocolClients).toEqual([]);
  });

  it('goes on when one service fails to register or to attach', async () => {
    const journal: string[] = [];
    // The two overrides fail in different ways, registration with a rejected promise and attaching
    // with a synchronous throw, so the host has to contain both forms.
    const broken = journalService(N.storage, journal, {
      registerHandlers: () => Promise.reject(new Error('disk gone')),
      attachWindow: () => {
        throw new Error('no provider');
      },
    });
    const fx = hostFixture({ services: [broken, journalService(N.calendar, journal)] });
    expect(await fx.host.start()).toBe('running');
    // The overrides replace the row's own journal writing, so just the calendar row appears here.
    // Its attach entry shows that a failed registration stops neither the later rows nor the
    // window.
    expect(journal).toEqual(['register:calendar', 'attach:calendar:1:true']);
    expect(fx.log.lines.filter((l) => l.level === 'error').map((l) => l.context)).toMatchObject([
      { service: 'storage', error: { message: 'disk gone' } },
      { service: 'storage', error: { message: 'no provider' } },
    ]);
  });

  it.each([
    ['development build with an entry', false, { executable: '/usr/bin/node', execArgv: ['--import', 'tsx'], entry: 'host/src/main.ts' }, (userData: string) => [
      // The launcher names the user-data folder, so a link finds this instance's lock.
      { scheme: 'murvale', executable: '/usr/bin/node', args: ['--import', 'tsx', `${process.cwd()}/host/src/main.ts`, `--user-data-dir=${userData}`] },
    ]],
    ['development build without an entry', false, { executable: '/usr/bin/node', execArgv: [] }, () => []],
    ['packaged build', true, undefined, () => [{ scheme: 'murvale', executable: undefined, args: undefined }]],
  ] as const)('registers the URL scheme: %s', async (_label, isPackaged, developmentLaunch, expected) => {
    // `as const` makes the rows' `execArgv` readonly, so each is copied into a fresh array. The
    // packaged row has no launch, and `&&` passes its undefined through.
    const fx = hostFixture({
      shell: { isPackaged },
      host: { developmentLaunch: developmentLaunch && { ...developmentLaunch, execArgv: [...developmentLaunch.execArgv] } },
    });
    await fx.host.start();
    // The expectation is a function because the user-data folder is known only once the fixture
    // exists. In the first row the relative entry becomes absolute under the working directory and
    // follows the `execArgv` items; a development build without an entry claims no scheme.
    expect(fx.shell.app.protocolClients).toEqual(expected(fx.userDataDir));
  });
});

describe('main page', () => {
  it.each([
    ['a development build with a page server', false, { MURVALE_DEV_SERVER_URL: 'http://127.0.0.1:5173/' }, 'http://127.0.0.1:5173/'],
    ['a development build without one', false, {}, '/index.html'],
    ['a packaged build, whatever its environment says', true, { MURVALE_DEV_SERVER_URL: 'http://127.0.0.1:5173/' }, '/index.html'],
  ] as const)('%s loads %s', async (_label, isPackaged, env, loaded) => {
    // The environment goes in through the host options, not `process.env`, so no row can affect
    // another. The packaged row has the same variable set as the first and must still load the
    // built page.
    const fx = hostFixture({ shell: { isPackaged }, host: { env } });
    await fx.host.start();
    expect(fx.shell.windows.created[0].loadedUrls).toEqual([loaded]);
  });
});

describe('scheme links', () => {
  // Minimises and hides the window after start-up so that bringing it forward shows:
  // `bringToFront` calls restore only on a minimised window, and a window already visible would
  // prove nothing about `show()`.
  async function running() {
    const fx = hostFixture();
    await fx.host.start();
    const window = fx.shell.windows.created[0];
    window.minimize();
    window.hide();
    return { ...fx, window };
  }

  // A connected link sends success alone, without its email value. An error link sends its decoded
  // message, so `%20%26%20` arrives as ` & `, and an absent or empty message becomes 'Unknown
  // error'. The recording link matches no calendar result: it raises the window but sends nothing.
  it.each([
    ['murvale://calendar/connected', [{ success: true }]],
    ['murvale://calendar/connected?email=a%40b.c', [{ success: true }]],
    ['murvale://calendar/error?message=Access%20denied%20%26%20more', [{ success: false, error: 'Access denied & more' }]],
    ['murvale://calendar/error', [{ success: false, error: 'Unknown error' }]],
    ['murvale://calendar/error?message=', [{ success: false, error: 'Unknown error' }]],
    ['murvale://recording/123', []],
  ])('%s brings the window forward and sends %j', async (url, payloads) => {
    const { shell, window } = await running();
    shell.app.fireOpenUrl(url);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.focused).toBe(true);
    // The whole list is compared, so a second event would fail the row, and an empty payload list
    // demands that nothing was sent.
    expect(window.sentEvents).toEqual(payloads.map((payload) => ({ channel: CALENDAR_OAUTH_COMPLETE, args: [payload] })));
  });

  it('logs a link that arrives before the main window exists and sends nothing', async () => {
    const fx = hostFixture({ shell: { ready: false } });
    const started = fx.host.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fx.shell.app.fireOpenUrl('murvale://calendar/connected');
    expect(fx.log.messages()).toContain('[Protocol] Received URL');
    fx.shell.app.fireReady();
    await started;
    // A link that comes as an event before the window exists is logged but not kept for later. The
    // link in the first instance's own arguments, tested further down, is held until the page is
    // ready.
    expect(fx.shell.windows.created[0].sentEvents).toEqual([]);
  });

  it('a refused second launch logs its arguments, restores the window and handles its scheme link', async () => {
    const { shell, window, log } = await running();
    // A launch without a scheme link still brings the window forward; the empty event list below
    // shows that an ordinary argument is not taken for a link.
    shell.app.fireSecondInstance(['--flag']);
    expect(log.lines.find((l) => l.message === '[Protocol] Second instance')?.context).toEqual({ argv: ['--flag'] });
    expect(window.isMinimized()).toBe(false);
    expect(window.focused).toBe(true);
    expect(window.sentEvents).toEqual([]);

    shell.app.fireSecondInstance(['murvale://calendar/error?message=Nope']);
    expect(window.sentEvents).toEqual([{ channel: CALENDAR_OAUTH_COMPLETE, args: [{ success: false, error: 'Nope' }] }]);
  });

  it('handles the link that started the first instance once its main page is ready', async () => {
    const fx = hostFixture({ shell: { argv: ['--user-data-dir=/tmp/x', 'murvale://calendar/error?message=Nope'] } });
    await fx.host.start();
    const [window] = fx.shell.windows.created;
    // `start()` has returned and the window exists, but its page has not reported ready, so the
    // link must still be waiting. Firing the ready event is what releases it.
    expect(window.sentEvents).toEqual([]);
    window.fireReadyToShow();
    expect(window.sentEvents).toEqual([{ channel: CALENDAR_OAUTH_COMPLETE, args: [{ success: false, error: 'Nope' }] }]);
  });

  it('never writes the query values of a link to the log', async () => {
    const { shell, log } = await running();
    // The message value carries a percent-encoded `=` and `/`, so a redaction that looked for a
    // plain `code=` would miss it. Both entry points get the link, since each writes to the log.
    const link = 'murvale://calendar/error?message=code%3D4%2F0Ab-secret&state=s3cr3t#frag';
    shell.app.fireSecondInstance(['--flag', link]);
    shell.app.fireOpenUrl(link);
    const written = JSON.stringify(log.lines);
    expect(written).not.toMatch(/secret|s3cr3t|4%2F0Ab/);
    // The parameter names stay readable while each value is replaced, and the fragment is dropped
    // altogether.
    expect(log.lines.find((l) => l.message === '[Protocol] Second instance')?.context).toEqual({
      argv: ['--flag', 'murvale://calendar/error?message=[REDACTED]&state=[REDACTED]'],
    });
  });
});

describe('general channels', () => {
  async function running() {
    const fx = hostFixture();
    await fx.host.start();
    const window = fx.shell.windows.created[0];
    const invoke = (channel: string, ...args: unknown[]) => fx.shell.ipc.invoke(channel, args, { windowId: window.id });
    return { ...fx, window, invoke };
  }

  // A refused string or number is echoed in the message, while undefined and the object leave it
  // blank. The object's `toString` is a string and not a function, so turning it into text would
  // throw a TypeError in place of the expected refusal.
  it.each([
    ['file:///etc/passwd', 'URL scheme not allowed: file:///etc/passwd'],
    ['', 'URL scheme not allowed: '],
    ['not a url', 'URL scheme not allowed: not a url'],
    ['javascript:alert(1)', 'URL scheme not allowed: javascript:alert(1)'],
    [42, 'URL scheme not allowed: 42'],
    [undefined, 'URL scheme not allowed: '],
    [{ toString: 'https://example.com' }, 'URL scheme not allowed: '],
  ])('refuses to open %j', async (url, message) => {
    const { invoke, shell } = await running();
    // `toMatchObject` compares the message exactly. `toThrow` with a string accepts any message
    // containing it, so the rows that end after the colon would pass for every refused address.
    await expect(invoke('open-external', url)).rejects.toMatchObject({ message });
    await expect(invoke('app:open-external', url)).rejects.toMatchObject({ message });
    expect(shell.system.openedExternal).toEqual([]);
  });

  it('opens allowed addresses, comparing the scheme after parsing', async () => {
    const { invoke, shell } = await running();
    await invoke('open-external', 'HTTPS://example.com/a');
    await invoke('app:open-external', 'mailto:someone@example.com');
    // The capital `HTTPS` passes because URL parsing lowercases the scheme, yet the address handed
    // to the desktop keeps the spelling it came with.
    expect(shell.system.openedExternal).toEqual(['HTTPS://example.com/a', 'mailto:someone@example.com']);
  });

  it('answers version, platform and the folder chooser', async () => {
    const { invoke, shell } = await running();
    expect(await invoke('app:get-version')).toBe('0.0.0-test');
    expect(await invoke('app:get-platform')).toEqual({ os: 'linux', arch: 'x64' });

    expect(await invoke('dialog:openDirectory')).toBeNull();
    // Two paths are offered and only the first comes back. The next answer is not cancelled but
    // has no path, and must give null just as a cancelled one does.
    shell.system.dialogAnswer = { canceled: false, filePaths: ['/home/u/Notes', '/other'] };
    expect(await invoke('dialog:openDirectory')).toBe('/home/u/Notes');
    shell.system.dialogAnswer = { canceled: false, filePaths: [] };
    expect(await invoke('dialog:openDirectory')).toBeNull();
    expect(shell.system.openDialogs[0]).toEqual({
      title: 'Select Storage Location',
      properties: ['openDirectory', 'createDirectory'],
    });
  });

  it('reveals only absolute paths', async () => {
    const { invoke, shell } = await running();
    await invoke('app:show-in-folder', '/home/u/Notes/rec-1');
    await expect(invoke('app:show-in-folder', 'rec-1')).rejects.toThrow("Invalid arguments for IPC channel 'app:show-in-folder'");
    await expect(invoke('app:show-in-folder', 42)).rejects.toThrow("Invalid arguments for IPC channel 'app:show-in-folder'");
    // This path is absolute, so the first check alone would let it through; the NUL character
    // inside it is what must make it invalid.
    await expect(invoke('app:show-in-folder', '/home/u/Notes/rec-1\0.desktop')).rejects.toThrow(
      "Invalid arguments for IPC channel 'app:show-in-folder'",
    );
    expect(shell.system.shownItems).toEqual(['/home/u/Notes/rec-1']);
  });

  it('starts the OAuth server only with a main window', async () => {
    const starts: string[] = [];
    const fx = hostFixture({
      host: { generalChannels: { oauthServer: { startServer: async (_w, language) => (starts.push(language), { port: 51234, state: 's' }) } } },
    });
    await fx.host.start();
    const main = fx.shell.windows.created[0];
    // The sender as a call from the main page reads it, also after its window closed.
    const sender = { windowId: main.id, windowKind: 'main' as const, origin: 'app', trusted: true, send: () => undefined };
    const invoke = (...args: unknown[]) => fx.shell.ipc.invoke('oauth:start-server', args, { sender });

    expect(await invoke('ja')).toEqual({ port: 51234, state: 's' });
    expect(await invoke('fr')).toEqual({ port: 51234, state: 's' });
    expect(await invoke()).toEqual({ port: 51234, state: 's' });
    // The language reaches the server as given only when supported: 'ja' stays, while 'fr' and a
    // missing argument both become 'en'.
    expect(starts).toEqual(['ja', 'en', 'en']);
    main.close();
    // The sender is the same trusted main-window sender as before, so this refusal comes from the
    // missing window and not from the sender checks.
    await expect(invoke('en')).rejects.toThrow('No main window available');
  });

  it.each(['meeting-prompt', 'calendar-prompt'] as const)('lets a %s window reach only its own Record and Dismiss', async (kind) => {
    const journal: string[] = [];
    // Registers a one-way listener through the context's shell, so that the send path of the
    // allow-list is tested as well as the invocations.
    const probe = journalService('probe', journal, {
      registerHandlers: (ctx) => {
        ctx.shell.ipc.on('probe:send', (event) => void journal.push(`send from ${event.sender.windowKind}`));
      },
    });
    const fx = hostFixture({ services: [...createServiceTable(), probe] });
    await fx.host.start();
    const main = fx.shell.windows.created[0];
    const prompt = fx.shell.windows.create({ kind, width: 300, height: 200 });
    const from = (window: { id: number }, channel: string, ...args: unknown[]) => fx.shell.ipc.invoke(channel, args, { windowId: window.id });

    for (const channel of ['bearer-token:get', 'storage:set-settings', 'calendar:disconnect', 'summarization:stream-start', 'app:get-version']) {
      // The second argument to `expect` names the channel when an iteration fails. The exact error
      // matters too: a call without a handler is rejected with a different message, which would
      // not show that the allow-list refused it.
      await expect(from(prompt, channel), channel).rejects.toThrow('IPC sender not allowed');
    }
    expect(await from(main, 'app:get-version')).toBe('0.0.0-test');
    expect(await from(prompt, `${kind}:dismiss`)).toEqual({ success: true });
    // A refused send raises no error for the sender, so the journal is the only evidence: the main
    // window's send arrives and the prompt's does not. The filter leaves out the journal's other
    // entries.
    fx.shell.ipc.emit('probe:send', [], { windowId: prompt.id });
    fx.shell.ipc.emit('probe:send', [], { windowId: main.id });
    expect(journal.filter((line) => line.startsWith('send'))).toEqual(['send from main']);
  });

  it('refuses untrusted senders and survives a failing handler', async () => {
    const { invoke, shell, window } = await running();
    // The window kind is 'main', which the allow-list lets reach every channel, so this refusal
    // has to come from the separate check on `trusted`.
    const untrusted = { windowId: window.id, windowKind: 'main' as const, origin: 'https://evil.example', trusted: false, send: () => {} };
    await expect(shell.ipc.invoke('app:get-version', [], { sender: untrusted })).rejects.toThrow('IPC sender not allowed');

    shell.system.openExternal = () => Promise.reject(new Error('xdg-open failed'));
    await expect(invoke('open-external', 'https://example.com')).rejects.toThrow('xdg-open failed');
    expect(await invoke('app:get-version')).toBe('0.0.0-test');
  });
});

describe('lifecycle', () => {
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('on %s the last window closing quits %i times', async (platform, quits) => {
    const fx = hostFixture({ shell: { platform } });
    await fx.host.start();
    fx.shell.windows.created[0].close();
    fx.shell.app.fireWindowAllClosed();
    expect(fx.shell.app.quitCalls).toBe(quits);
  });

  // The two Linux rows differ only in whether the tray is displayed and expect the same single
  // quit: a visible tray does not keep the host running there. On macOS it stays running.
  it.each([
    ['linux', true, 1],
    ['linux', false, 1],
    ['win32', true, 1],
    ['darwin', true, 0],
  ] as const)('on %s with a tray the desktop shows: %s, the last window closing quits %i times', async (platform, displayed, quits) => {
    const fx = hostFixture({ shell: { platform }, services: createServiceTable() });
    await fx.host.start();
    fx.shell.system.trays[0].displayed = displayed;
    fx.shell.windows.created[0].close();
    fx.shell.app.fireWindowAllClosed();
    expect(fx.shell.app.quitCalls).toBe(quits);
  });

  it('on Linux the tray acts on the open main window until the host quits, and makes no window of its own', async () => {
    const fx = hostFixture({ shell: { platform: 'linux' }, services: createServiceTable() });
    await fx.host.start();
    const [tray] = fx.shell.system.trays;
    tray.displayed = true;
    const [main] = fx.shell.windows.created;

    findItem(tray.menu, 'Settings')?.click?.();
    expect(main.sentEvents).toEqual([{ channel: 'navigate-to', args: ['/settings'] }]);

    // The all-closed event is deliberately not fired, which holds the host between the window's
    // closing and the quit.
    main.close();
    // A click that comes before the quit has ended the tray finds no window and does nothing.
    findItem(tray.menu, 'Settings')?.click?.();
    findItem(tray.menu, 'Show Murvale')?.click?.();
    tray.fireDoubleClick();
    // Gives any work the clicks started a turn to finish; a window created late would otherwise
    // escape the count below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fx.shell.windows.created).toHaveLength(1);
    expect(fx.host.getMainWindow()).toBeNull();

    findItem(tray.menu, 'Quit Murvale')?.click?.();
    expect(fx.shell.app.quitCalls).toBe(1);
    expect(fx.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it('re-activation on macOS creates a new main window that its services, menu and tray follow', async () => {
    const journal: string[] = [];
    const services = [...createServiceTable(), journalService(N.systemAudio, journal)];
    const fx = hostFixture({ shell: { platform: 'darwin' }, services });
    await fx.host.start();
    const first = fx.shell.windows.created[0];

    fx.shell.app.fireActivate();
    expect(fx.shell.windows.created).toHaveLength(1);

    first.close();
    fx.shell.app.fireWindowAllClosed();
    expect(fx.host.getMainWindow()).toBeNull();
    // The menu is taken while no main window exists and clicked again after the new one is made.
    // Its items must therefore look up the current window on each click and not hold on to the
    // first.
    const trayMenu = fx.shell.system.trays[0].menu;
    findItem(trayMenu, 'Settings')?.click?.();
    expect(fx.shell.app.quitCalls).toBe(0);

    fx.shell.app.fireActivate();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = fx.shell.windows.created[1];
    expect(fx.host.getMainWindow()).toBe(second);
    // Registration happens once for the host's life and attaching once for each main window. The
    // second attach carries the new window's id and `false` where the first had `true`.
    expect(journal).toEqual(['register:system-audio', 'attach:system-audio:1:true', 'attach:system-audio:2:false']);
    expect(fx.shell.system.trays).toHaveLength(1);

    findItem(fx.shell.menu.applicationMenu ?? [], 'Settings...')?.click?.();
    findItem(trayMenu, 'Settings')?.click?.();
    // One event comes from the application menu and one from the tray. Exactly two also shows that
    // the earlier click, made with no window open, was not saved up for this one.
    expect(second.sentEvents).toEqual([
      { channel: 'navigate-to', args: ['/settings'] },
      { channel: 'navigate-to', args: ['/settings'] },
    ]);
    expect(fx.log.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  it.each([
    ['a re-activation whose window cannot be made', 'Activate', (fx: ReturnType<typeof hostFixture>) => {
      // The window is closed first because activation with one open creates nothing, and the
      // replaced `create` would then never be called.
      fx.shell.windows.created[0].close();
      fx.shell.windows.create = () => {
        throw new Error('browser gone');
      };
      fx.shell.app.fireActivate();
    }],
    ['a scheme link whose window refuses to show', 'Open URL', (fx: ReturnType<typeof hostFixture>) => {
      // Handling a link brings the window forward through `show()`, so throwing there fails the
      // handler partway.
      fx.shell.windows.created[0].show = () => {
        throw new Error('window gone');
      };
      fx.shell.app.fireOpenUrl('murvale://calendar/connected');
    }],
  ])('%s is logged and does not escape the shell event', async (_label, name, act) => {
    const fx = hostFixture({ shell: { platform: 'darwin' } });
    await fx.host.start();
    // Covers errors thrown synchronously into the shell event. The timer turn below covers
    // failures that surface through a promise, and the last check wants exactly one error line,
    // named after the event.
    expect(() => act(fx)).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fx.log.lines.filter((l) => l.level === 'error').map((l) => l.message)).toEqual([`[Host] ${name} failed`]);
  });

  it('activation with a prompt window open creates no main window', async () => {
    const fx = hostFixture({ shell: { platform: 'darwin' } });
    await fx.host.start();
    // The prompt opens before the main window closes, so one window is open throughout. Activation
    // must count a window of any kind, not just a main one. `created` keeps closed windows too, so
    // a length of one means that no second main window was made.
    fx.shell.windows.create({ kind: 'calendar-prompt', width: 300, height: 200 });
    fx.shell.windows.created[0].close();
    fx.shell.app.fireActivate();
    expect(fx.shell.windows.created.filter((w) => w.kind === 'main')).toHaveLength(1);
  });

  it('quits after cleaning up in order, past a failing and a hanging clean-up, with the window state saved', async () => {
    const journal: string[] = [];
    const services = [
      journalService(N.systemAudio, journal, {
        cleanup: () => {
          journal.push('cleanup:system-audio');
          throw new Error('helper stuck');
        },
      }),
      journalService(N.calendar, journal, {
        // This promise never settles, so only the clean-up timeout, cut to 20 ms below, lets the
        // quit go on to the remaining services.
        cleanup: () => (journal.push('cleanup:calendar'), new Promise<void>(() => {})),
      }),
      journalService(N.meetingDetection, journal),
      journalService(N.storage, journal),
    ];
    const fx = hostFixture({ services, host: { cleanupTimeoutMs: 20 } });
    await fx.host.start();
    // These bounds differ from the 1280 by 800 defaults, so the stored state checked below can
    // only have come from reading the window.
    fx.shell.windows.created[0].setBounds({ x: 10, y: 20, width: 900, height: 700 });

    fx.shell.app.quit();
    await fx.shell.app.lastQuit;
    // The table lists system audio, calendar, meeting detection, storage; the clean-up follows its
    // own order instead. Storage coming last shows that neither the hang nor the throw ended the
    // sequence.
    expect(journal.filter((entry) => entry.startsWith('cleanup:'))).toEqual([
      'cleanup:meeting-detection', 'cleanup:calendar', 'cleanup:system-audio', 'cleanup:storage',
    ]);
    expect(fx.host.ctx.defaultStore.get('windowState')).toEqual({ x: 10, y: 20, width: 900, height: 700, isMaximized: false });
    // A timeout is reported with the same message as a thrown error. The calendar comes first
    // because it is cleaned up before system audio.
    expect(fx.log.lines.filter((l) => l.message === '[Host] Clean-up failed').map((l) => (l.context as { service: string }).service))
      .toEqual(['calendar', 'system-audio']);
  });
});
