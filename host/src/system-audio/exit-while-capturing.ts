// For the capture helper's tests: a process that starts a capture and, once told on stdin, exits
// without stopping it, as a forced quit or a crash of the host would.
import { ParecSystemAudioHelper } from './parec-helper';

const helper = new ParecSystemAudioHelper({ sampleRate: 16000, chunkDurationMs: 100, mute: false });
helper.on('error', () => undefined);
await helper.start();
process.stdout.write('started\n');
process.stdin.once('data', () => process.exit(1));
