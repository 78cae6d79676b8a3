export { AudioCapture, MICROPHONE_CONSTRAINTS, type AudioCaptureOptions } from './audio-capture';
export {
  SystemAudioSource,
  SYSTEM_AUDIO_SAMPLE_RATE,
  calculateRMS,
  CAPTURE_POLL_MS,
  type CaptureStatus,
  type SystemAudioSourceOptions,
} from './system-audio-source';
export { readSystemAudioBridge, type SystemAudioBridge } from './system-audio-bridge';
export { viewPcm16 } from './pcm-view';
