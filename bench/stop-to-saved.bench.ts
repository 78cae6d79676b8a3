// From the stop of a two-hour recording (3,000 final transcripts) in local storage mode to its
// transcript readable again through the page's storage client. The engine, the storage client
// and the host's storage service and local provider are the real ones; the page-to-host hop is
// the host's channel handlers called in-process with structured clones of the values.
import { performance } from 'node:perf_hooks';
import { Logger } from '@murvale/logger';
import { RecordingController, RecordingSaveQueues } from '@murvale/recording';
import { hostStorage } from '../packages/recording/test/host-storage';
import { fakeServices, manualFrames, result } from '../packages/recording/test/pipeline-fakes';
import { percentile } from '../shell/bench/support';
import { seededRandom } from './seeded-random';

const MESSAGES = 3_000;
const RUNS = Number(process.env.MURVALE_BENCH_RUNS ?? 40);
const WORDS = 'we should review the budget plan for the next release and agree on the schedule with the team today'.split(' ');

const host = await hostStorage();
const { storage, recordingService } = host;
const quiet = new Logger({ minLevel: 'error' });
const random = seededRandom(7);
const times: number[] = [];

for (let run = 0; run < RUNS; run++) {
  const services = fakeServices();
  const controller = new RecordingController({
    storage,
    recordingService,
    backendUrl: 'http://127.0.0.1:9',
    services: services.factory,
    frames: manualFrames().frames,
    saveQueues: new RecordingSaveQueues(),
    logger: quiet,
  });
  controller.configure({ transcriptionLanguage: 'en', interfaceLanguage: 'en' });
  const detach = controller.attach();
  while (controller.getState().bearerTokenLoading) await new Promise((r) => setTimeout(r, 1));
  await controller.handleStartRecording();
  const [client] = services.clients;
  for (let i = 0; i < MESSAGES; i++) {
    const mine = random() < 0.5;
    const text = Array.from({ length: 8 + Math.floor(random() * 12) }, () => WORDS[Math.floor(random() * WORDS.length)]).join(' ');
    client.emit(result({ utteranceId: `u${i}`, text, isFinal: true, startTime: i * 2_400, endTime: i * 2_400 + 2_000, source: mine ? 'mic' : 'system', speaker: mine ? 'User' : 'System' }));
  }
  const started = performance.now();
  await controller.handleStopRecording();
  const recordingId = controller.getState().currentRecordingId!;
  const stored = await storage.getMessages(recordingId);
  times.push(performance.now() - started);
  if (stored.length !== MESSAGES) throw new Error(`Stored ${stored.length} of ${MESSAGES} messages`);
  detach();
}

times.sort((a, b) => a - b);
console.log(`stop-to-saved median: ${percentile(times, 50).toFixed(1)} ms`);
console.log(`stop-to-saved p99: ${percentile(times, 99).toFixed(1)} ms`);
console.log(`stop-to-saved runs: ${RUNS} count`);
host.close();
process.exit(0);
