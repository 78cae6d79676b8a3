export { CircularBuffer } from './circular-buffer';
export { ChunkChannel, CHUNK_QUEUE_CAPACITY, CHUNK_WAIT_MS, PAUSED_WAIT_MS, type PullState } from './chunk-channel';
export { PCM16_CHUNK_SIZE, PCM16_PROCESSOR_NAME, processorCode, type Pcm16Message } from './pcm16-processor';
export { AudioProcessor, TARGET_SAMPLE_RATE, type AudioProcessorOptions } from './audio-processor';
export {
  webAudioPlatform,
  type AnalyserNodeLike,
  type AudioContextLike,
  type AudioNodeLike,
  type AudioPlatform,
  type MessagePortLike,
  type WorkletNodeLike,
} from './audio-platform';
export { inputLevel } from './level';
export { defaultTimers, type AudioChunk, type AudioChunkSource, type Timers } from './types';

import { AudioProcessor as Processor } from './audio-processor';
import type { AudioPlatform as Platform } from './audio-platform';
/** The page start-up's warm-up of the first recording's audio context; never fails. */
export const preWarm = (platform?: Platform): Promise<void> => Processor.preWarm(platform);
