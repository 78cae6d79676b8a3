/*
 * Tests a shell whose pages come from a separate HTTP server instead of its own folder. The
 * server's origin must become the app origin, and its pages must get the bridge and be able to
 * call the host.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIXTURES, startTestShell, type TestShell } from './helpers';

describe('a running page server as the app origin', () => {
  let t: TestShell | undefined;
  let server: Server | undefined;
  afterAll(async () => {
    // The shell goes first because closing the server completes only when its connections have
    // ended, and the browser may still hold some.
    await t?.shell.app.quit();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('shows its pages with the bridge, and their calls come from a trusted sender', async () => {
    server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(readFileSync(join(FIXTURES, 'index.html')));
    });
    // Port 0 lets the system pick a free one, which is read back for the origin.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    t = await startTestShell({ pagesServerUrl: `${origin}/` });
    expect(t.shell.appOrigin).toBe(origin);
    let sender: unknown;
    // The comma expression keeps the sender for the check below and answers 'ok'.
    t.shell.ipc.handle('who', (event) => ((sender = event.sender), 'ok'));
    const { window, startInfo } = await t.open(`${origin}/`);
    expect(startInfo).toMatchObject({ hasBridge: true, bindingLeak: [] });
    expect(await t.evaluate(window, `testApi.ipc.invoke('who')`)).toBe('ok');
    expect(sender).toMatchObject({ origin, trusted: true });
  }, 30_000);
});
