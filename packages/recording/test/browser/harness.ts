import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startDevBackend, type DevBackend, type DevBackendOptions } from '@murvale/dev-backend';
import { directLaunchArgs } from '@murvale/shell';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
export const CHROMIUM_PATH = '/usr/bin/chromium';

/** Bundles the test page and serves it on 127.0.0.1; a page origin of its own for the pipeline. */
async function serveTestPage(): Promise<{ url: string; server: Server }> {
  const bundle = await build({
    entryPoints: [join(here, 'page-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const html = '<!doctype html><meta charset="utf-8"><title>pipeline</title><script src="/page.js"></script>';
  const server = createServer((req, res) => {
    if (req.url === '/page.js') res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else res.writeHead(200, { 'content-type': 'text/html' }).end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

export interface PipelinePage {
  page: Page;
  browser: Browser;
  close(): Promise<void>;
}

/** Chromium with a WAV file as its microphone, on the test page. */
export async function openPipelinePage(wavPath: string): Promise<PipelinePage> {
  const { url, server } = await serveTestPage();
  const args = directLaunchArgs([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavPath}`,
    '--autoplay-policy=no-user-gesture-required',
  ]);
  const browser = await puppeteer.launch({ executablePath: CHROMIUM_PATH, pipe: true, headless: true, args });
  const page = await browser.newPage();
  await page.goto(url);
  return {
    page,
    browser,
    close: async () => {
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export const chromiumAvailable = (): boolean => existsSync(CHROMIUM_PATH);

/** Speech as a 16 kHz mono WAV (espeak-ng + sox), or null when either tool is missing. */
export async function makeSpeechWav(dir: string, text: string): Promise<string | null> {
  const raw = join(dir, 'speech-raw.wav');
  const out = join(dir, 'speech.wav');
  try {
    await run('espeak-ng', ['-v', 'en-us', '-s', '130', '-w', raw, text]);
    // A second of silence after the speech, so each loop of the file is a separate utterance.
    await run('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', out, 'pad', '0', '1.5']);
    return out;
  } catch {
    return null;
  }
}

/** Signs a new user up with the development backend and answers the bearer token. */
export async function signUp(backendUrl: string, email: string): Promise<string> {
  const response = await fetch(`${backendUrl}/api/auth/sign-up/email`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: backendUrl },
    body: JSON.stringify({ email, password: 'correct horse battery', name: 'Test' }),
  });
  const token = response.headers.get('set-auth-token');
  if (!response.ok || !token) throw new Error(`sign-up failed: ${response.status}`);
  return decodeURIComponent(token);
}

const quiet = { debug() {}, info() {}, warn() {}, error() {}, child: () => quiet };

/** A test file's development backend and page, whose microphone says a phrase; parts are null when the machine lacks a tool. */
export interface PipelineRig {
  wav: string | null;
  backend: DevBackend | null;
  browser: PipelinePage | null;
  close(): Promise<void>;
}

export async function openPipelineRig(name: string, phrase: string, engine: DevBackendOptions['engine']): Promise<PipelineRig> {
  const dir = mkdtempSync(join(tmpdir(), `murvale-${name}-`));
  const rig: PipelineRig = {
    wav: await makeSpeechWav(dir, phrase),
    backend: null,
    browser: null,
    close: async () => {
      await rig.browser?.close();
      await rig.backend?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (!rig.wav || !chromiumAvailable()) return rig;
  rig.backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine, logger: quiet });
  rig.browser = await openPipelinePage(rig.wav);
  return rig;
}
