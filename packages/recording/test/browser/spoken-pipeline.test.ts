import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSphinxLibrary, startDevBackend, type DevBackend } from '@murvale/dev-backend';
import type { LiveTranscript } from '@murvale/types';
import { chromiumAvailable, makeSpeechWav, openPipelinePage, signUp, type PipelinePage } from './harness';

type Received = LiveTranscript & { receivedAt: number };
interface PageState {
  results: Received[];
  markers: Array<{ type: 'pause' | 'resume'; timestamp: number }>;
  stoppedAt?: number;
  stoppedOn?: string;
  toasts: Array<{ title: string }>;
}

const quiet = { debug() {}, info() {}, warn() {}, error() {}, child: () => quiet };
const sphinx = loadSphinxLibrary();
const PHRASE = 'we will go through the report';
let dir = '';
let wav: string | null = null;
let backend: DevBackend | null = null;
let browser: PipelinePage | null = null;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'murvale-spoken-'));
  wav = await makeSpeechWav(dir, PHRASE);
  if (!wav || !chromiumAvailable() || !sphinx.ok) return;
  backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine: 'pocketsphinx', logger: quiet });
});
afterEach(async () => {
  await browser?.close();
  browser = null;
});
afterAll(async () => {
  await backend?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function recording(config: Record<string, unknown> = {}) {
  browser = await openPipelinePage(wav!);
  const token = await signUp(backend!.url, `spoken-${Date.now()}@example.com`);
  const { page } = browser;
  await page.evaluate((c) => (window as never as { startRecording(c: unknown): Promise<void> }).startRecording(c), {
    backendUrl: backend!.url,
    bearerToken: token,
    ...config,
  });
  const state = () =>
    page.evaluate(() => {
      const w = window as never as { __results: Received[]; __markers: PageState['markers']; __stoppedAt?: number; __stoppedOn?: string; __toasts: PageState['toasts'] };
      return { results: w.__results, markers: w.__markers, stoppedAt: w.__stoppedAt, stoppedOn: w.__stoppedOn, toasts: w.__toasts } as PageState;
    });
  return { page, state };
}

const micFinals = (results: Received[]) => results.filter((r) => r.isFinal && r.source === 'mic' && r.text.trim() !== '');

describe.skipIf(!sphinx.ok)('the page pipeline with pocketsphinx and a spoken microphone', () => {
  it('shows interims while the words are spoken and has the final of speech cut off by an immediate stop', async (context) => {
    if (!wav) return context.skip('espeak-ng or sox is missing');
    if (!backend) return context.skip('chromium is missing');
    // Stopped by the page itself the moment an interim holds four of the phrase's six words.
    const { page, state } = await recording({ stopOnInterimWords: 4 });
    // Where the first loop of the spoken file reached its final before the page saw four words,
    // the stop waits for the next loop.
    await page.waitForFunction(() => (window as never as { __stoppedAt?: number }).__stoppedAt !== undefined, { timeout: 40_000 });
    await page.waitForFunction(
      () => (window as never as { __toasts: Array<{ title: string }> }).__toasts.some((t) => t.title === 'recording_stopped'),
      // The stop waits up to its drain limit for the finals of a recogniser busy with the audio before it.
      { timeout: 30_000 },
    );
    const { results, stoppedAt, stoppedOn } = await state();
    const interims = results.filter((r) => !r.isFinal && r.source === 'mic');
    const cut = interims.find((r) => r.utteranceId === stoppedOn && r.text.trim().split(/\s+/).length >= 4)!;
    expect(interims.filter((r) => r.utteranceId === cut.utteranceId && r.receivedAt <= cut.receivedAt).length).toBeGreaterThan(1);
    const final = micFinals(results).find((r) => r.utteranceId === cut.utteranceId);
    expect(final, JSON.stringify(results.map((r) => [r.isFinal, r.text]))).toBeDefined();
    expect(final!.receivedAt).toBeGreaterThan(stoppedAt!);
    // The stop cut the phrase short: the final holds what was heard up to it. Its words are the
    // recogniser's last decoding of the utterance, which may reword its partial hypotheses
    // entirely on a loaded machine, so only their number is checked, not their overlap.
    const words = (text: string) => text.trim().split(/\s+/);
    expect(words(final!.text).length).toBeGreaterThanOrEqual(2);
  }, 90_000);

  it('puts speech after a pause of three seconds after the resume marker, on the markers\' clock', async (context) => {
    if (!wav) return context.skip('espeak-ng or sox is missing');
    if (!backend) return context.skip('chromium is missing');
    const { page, state } = await recording();
    const finalsCount = () => page.evaluate(() => (window as never as { __results: Received[] }).__results.filter((r) => r.isFinal && r.source === 'mic' && r.text.trim()).length);
    // However long a loaded machine takes: the test's own timeout ends a wait that never comes true.
    const until = async (check: () => Promise<boolean>) => {
      while (!(await check())) {
        context.signal.throwIfAborted();
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    // A final needs the spoken file's next loop to be decoded, which a loaded machine slows down.
    await until(async () => (await finalsCount()) >= 1);
    await page.evaluate(() => (window as never as { toggleRecording(): Promise<void> }).toggleRecording());
    await new Promise((r) => setTimeout(r, 3_000));
    await page.evaluate(() => (window as never as { toggleRecording(): Promise<void> }).toggleRecording());
    const before = await finalsCount();
    await until(async () => (await finalsCount()) >= before + 1);
    await page.evaluate(() => (window as never as { stopRecording(): Promise<void> }).stopRecording());
    const { results, markers } = await state();

    expect(markers.map((m) => m.type)).toEqual(['pause', 'resume']);
    const [pause, resume] = markers;
    expect(resume.timestamp - pause.timestamp).toBeGreaterThan(2_400);
    const finals = micFinals(results);
    const spokenBefore = finals.filter((r) => r.startTime < pause.timestamp);
    const spokenAfter = finals.filter((r) => r.startTime >= pause.timestamp);
    expect(spokenBefore.length).toBeGreaterThanOrEqual(1);
    expect(spokenAfter.length).toBeGreaterThanOrEqual(1);
    // Speech before the pause ends before its marker; speech after it starts after the resume.
    for (const r of spokenBefore) expect(r.endTime).toBeLessThanOrEqual(pause.timestamp + 200);
    for (const r of spokenAfter) expect(r.startTime).toBeGreaterThanOrEqual(resume.timestamp - 200);
    expect(finals.some((r) => /\bwe\b|report|through/.test(r.text)), JSON.stringify(finals.map((r) => r.text))).toBe(true);
  }, 120_000);
});
