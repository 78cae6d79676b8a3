/**
 * The plain RMS of a chunk over full scale (0..1): a quiet room's noise stays near 0.001, speech
 * lies well above 0.01, where the meeting detection draws the line for silence.
 */
export function inputLevel(samples: Int16Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.min(1, Math.sqrt(sum / samples.length) / 32_768);
}
