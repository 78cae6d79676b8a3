import type { PulseFixture } from '../../host/src/system-audio/pulse-fixture';

/** What the host's sound-server clients (the system-audio recorder) read to find their daemon. */
const PULSE_VARIABLES = ['PULSE_SERVER', 'PULSE_RUNTIME_PATH', 'PULSE_STATE_PATH'] as const;

/**
 * Points the host's sound-server clients at the test daemon and answers what puts them back.
 * Call it after the browser has started, so that only the host's recorder talks to that daemon.
 */
export function pointSoundClientsAt(pulse: PulseFixture): () => void {
  const saved = PULSE_VARIABLES.map((name) => [name, process.env[name]] as const);
  for (const name of PULSE_VARIABLES) process.env[name] = pulse.env[name];
  return () => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
}
