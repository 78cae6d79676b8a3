import { serviceFactoryHolding } from '@murvale/recording';

export interface RecordingServicesEnv {
  /** Ms of audio held per source while transcription is out of reach; shorter for tests of long outages. */
  VITE_MURVALE_HOLD_LIMIT_MS?: string;
}

/** The build setting as a whole number of ms from 1 s to 2 min; anything else keeps the default. */
export function resolveHoldLimitMs(env: RecordingServicesEnv): number | undefined {
  const value = Number(env.VITE_MURVALE_HOLD_LIMIT_MS?.trim());
  return Number.isInteger(value) && value >= 1_000 && value <= 120_000 ? value : undefined;
}

export const RECORDING_SERVICES = serviceFactoryHolding(resolveHoldLimitMs(import.meta.env as RecordingServicesEnv));
