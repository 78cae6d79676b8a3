import type { Logger } from '../../logger';
import type { RecognitionEngine } from '../engine';
import { EnergyEngine } from './energy';
import { PocketsphinxEngine, pocketsphinxAvailable, supportsLanguage } from './pocketsphinx';
import { ScriptedEngine, type ScriptedUtterance } from './scripted';

export type EngineName = 'pocketsphinx' | 'energy' | 'scripted';
export const ENGINE_NAMES: readonly EngineName[] = ['pocketsphinx', 'energy', 'scripted'];

export { EnergyEngine, PocketsphinxEngine, ScriptedEngine, pocketsphinxAvailable, type ScriptedUtterance };

/**
 * The engine for each stream's language: the named one, else pocketsphinx when installed, else
 * energy. Pocketsphinx knows English only; other languages fall back to the energy detector.
 */
export function engineSelector(choice: EngineName | RecognitionEngine | undefined, logger: Logger): (language: string) => RecognitionEngine {
  if (choice && typeof choice === 'object') return () => choice;
  const energy = new EnergyEngine();
  const name = choice ?? (pocketsphinxAvailable() ? 'pocketsphinx' : 'energy');
  if (name === 'scripted') {
    const scripted = new ScriptedEngine([]);
    return () => scripted;
  }
  if (name === 'energy') return () => energy;
  if (!pocketsphinxAvailable()) {
    logger.warn('pocketsphinx is not installed; using the energy detector');
    return () => energy;
  }
  const sphinx = new PocketsphinxEngine(logger);
  return (language) => (supportsLanguage(language) ? sphinx : energy);
}
