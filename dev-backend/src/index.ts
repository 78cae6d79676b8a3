export { startDevBackend, type DevBackend, type DevBackendOptions } from './server';
export type { PublishedRelease } from './updates/feed';
export type { SpeechSessionRecord } from './speech/live';
export { FaultSwitchesSchema, STREAMING_DISABLED_MESSAGE, type FaultSwitches } from './faults';
export { DEFAULT_PAGE_ORIGIN, DEFAULT_PORT } from './config';
export type { RecognitionEngine, RecognitionResult, RecognitionStream } from './transcription/engine';
export {
  EnergyEngine,
  PocketsphinxEngine,
  PocketsphinxProcessEngine,
  ScriptedEngine,
  loadSphinxLibrary,
  pocketsphinxAvailable,
  type EngineName,
  type ScriptedUtterance,
} from './transcription/engines';
export { createConsoleLogger, type Logger } from './logger';
