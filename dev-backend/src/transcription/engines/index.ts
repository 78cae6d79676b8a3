import type { Logger } from '../../logger';
import type { RecognitionEngine } from '../engine';
import { EnergyEngine } from './energy';
import { PocketsphinxEngine } from './pocketsphinx';
import { PocketsphinxProcessEngine, pocketsphinxAvailable, supportsLanguage } from './pocketsphinx-process';
import { ScriptedEngine, type ScriptedUtterance } from './scripted';
import { loadSphinxLibrary } from './sphinx-library';

export type EngineName = 'pocketsphinx' | 'energy' | 'scripted';
export const ENGINE_NAMES: readonly EngineName[] = ['pocketsphinx', 'energy', 'scripted'];

export {
  EnergyEngine,
  PocketsphinxEngine,
  PocketsphinxProcessEngine,
  ScriptedEngine,
  loadSphinxLibrary,
  pocketsphinxAvailable,
  type ScriptedUtterance,
};

/** Pocketsphinx in-process when its library loads, else its program (finals only), else none. */
function pocketsphinxEngine(logger: Logger): RecognitionEngine | null {
  const library = loadSphinxLibrary();
  if (library.ok) return new PocketsphinxEngine(library.api);
  if (pocketsphinxAvailable()) {
    logger.warn(`pocketsphinx runs as a program, without interim results: ${library.reason}`);
    return new PocketsphinxProcessEngine(logger);
  }
  logger.warn(`pocketsphinx is not available (${library.reason}); using the energy detector`);
  return null;
}

/** Whether the default choice would be pocketsphinx. */
const pocketsphinxInstalled = (): boolean => loadSphinxLibrary().ok || pocketsphinxAvailable();

/** The engine for a stream's language; `dispose` releases the engines it made (at backend close). */
export type EngineSelector = ((language: string) => RecognitionEngine) & { dispose(): void };

const selector = (select: (language: string) => RecognitionEngine, made: RecognitionEngine[] = []): EngineSelector =>
  Object.assign(select, { dispose: () => made.forEach((engine) => engine.dispose?.()) });

/**
 * The engine for each stream's language: the named one, else pocketsphinx when installed, else
 * energy. Pocketsphinx knows English only; other languages fall back to the energy detector.
 */
export function engineSelector(choice: EngineName | RecognitionEngine | undefined, logger: Logger): EngineSelector {
  if (choice && typeof choice === 'object') return selector(() => choice);
  const energy = new EnergyEngine();
  const name = choice ?? (pocketsphinxInstalled() ? 'pocketsphinx' : 'energy');
  if (name === 'scripted') {
    const scripted = new ScriptedEngine([]);
    return selector(() => scripted);
  }
  if (name === 'energy') return selector(() => energy);
  const sphinx = pocketsphinxEngine(logger);
  if (!sphinx) return selector(() => energy);
  return selector((language) => (supportsLanguage(language) ? sphinx : energy), [sphinx]);
}
