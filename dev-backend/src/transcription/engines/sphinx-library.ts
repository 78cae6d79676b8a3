/*
 * Binds the pocketsphinx and sphinxbase shared libraries through koffi and puts a small typed
 * interface over their C functions. Loading checks the model files, then koffi, then the two
 * libraries, and turns a failure at any step into a reason string. With the interface in hand, a
 * caller creates a decoder, starts an utterance, feeds it samples, reads the hypothesis or
 * segments, ends the utterance and frees the decoder. Decoders are native memory, which garbage
 * collection does not release.
 */
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** The en-us model of Debian's pocketsphinx-en-us package. */
export const SPHINX_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
/**
 * tryLoad checks every value here for existence, so an entry added to this object becomes a
 * condition for loading.
 */
export const SPHINX_MODEL = {
  hmm: join(SPHINX_MODEL_DIR, 'en-us'),
  lm: join(SPHINX_MODEL_DIR, 'en-us.lm.bin'),
  dict: join(SPHINX_MODEL_DIR, 'cmudict-en-us.dict'),
};
const LIBRARIES = { sphinxbase: 'libsphinxbase.so.3', pocketsphinx: 'libpocketsphinx.so.3' };
/** Feature frames per second of the acoustic model: word frames are 10 ms apart. */
export const SPHINX_FRAME_MS = 10;

/**
 * A native address that callers only hand back. It must not be used again after free.
 */
type Pointer = unknown;

/**
 * The few decoder calls the engine needs, declared here by hand from the library's public
 * interface. Every call runs on the event loop: a 100 ms chunk decodes in a few ms.
 */
export interface SphinxDecoderApi {
  /**
   * Throws when the configuration or the model is refused. The caller owns the result and must
   * pass it to free.
   */
  newDecoder(): Pointer;
  free(decoder: Pointer): void;
  startUtterance(decoder: Pointer): void;
  processRaw(decoder: Pointer, samples: Int16Array): void;
  endUtterance(decoder: Pointer): void;
  inSpeech(decoder: Pointer): boolean;
  hypothesis(decoder: Pointer): string;
  /** Words of the best path with frames relative to the utterance start, fillers included. */
  segments(decoder: Pointer): { word: string; startFrame: number; endFrame: number; prob: number }[];
  /** logmath_exp of a log probability. */
  probability(decoder: Pointer, logProb: number): number;
}

export type SphinxLoad = { ok: true; api: SphinxDecoderApi } | { ok: false; reason: string };

/**
 * Null means not tried yet. A failure is kept too, so a package installed later is noticed only
 * after a restart.
 */
let loaded: SphinxLoad | null = null;

/** Loads the libraries once; a missing library or model is a reason, not a failure. */
export function loadSphinxLibrary(): SphinxLoad {
  if (loaded) return loaded;
  loaded = tryLoad();
  return loaded;
}

function tryLoad(): SphinxLoad {
  // Only existence is checked here, so newDecoder can still throw after a load that reported ok.
  for (const path of Object.values(SPHINX_MODEL)) {
    if (!existsSync(path)) return { ok: false, reason: `the model file ${path} is missing (package pocketsphinx-en-us)` };
  }
  let koffi: typeof import('koffi');
  try {
    // Requiring koffi at call time, inside the try, turns a missing native module into a reason; a
    // static import would fail the whole module graph.
    koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
  } catch (error) {
    return { ok: false, reason: `the FFI library koffi does not load: ${(error as Error).message}` };
  }
  try {
    // Binding happens here, not at the first call: a library or symbol that cannot be found throws
    // now and ends in the catch below.
    const base = koffi.load(LIBRARIES.sphinxbase);
    const ps = koffi.load(LIBRARIES.pocketsphinx);
    const cmdLnInit = base.func('void *cmd_ln_init(void *inout, void *defn, int strict, ...)');
    const cmdLnFree = base.func('int cmd_ln_free_r(void *cmdln)');
    const logmathExp = base.func('double logmath_exp(void *lmath, int logb_p)');
    const psArgs = ps.func('void *ps_args()');
    const psInit = ps.func('void *ps_init(void *config)');
    const psFree = ps.func('int ps_free(void *ps)');
    const psStartUtt = ps.func('int ps_start_utt(void *ps)');
    const psProcessRaw = ps.func('int ps_process_raw(void *ps, const int16_t *data, size_t n, int no_search, int full_utt)');
    const psEndUtt = ps.func('int ps_end_utt(void *ps)');
    const psGetInSpeech = ps.func('uint8_t ps_get_in_speech(void *ps)');
    const psGetHyp = ps.func('const char *ps_get_hyp(void *ps, _Out_ int *score)');
    const psGetLogmath = ps.func('void *ps_get_logmath(void *ps)');
    const psSegIter = ps.func('void *ps_seg_iter(void *ps)');
    const psSegNext = ps.func('void *ps_seg_next(void *seg)');
    const psSegWord = ps.func('const char *ps_seg_word(void *seg)');
    const psSegFrames = ps.func('void ps_seg_frames(void *seg, _Out_ int *sf, _Out_ int *ef)');
    const psSegProb = ps.func('int ps_seg_prob(void *seg, _Out_ int *ascr, _Out_ int *lscr, _Out_ int *lback)');

    const api: SphinxDecoderApi = {
      newDecoder() {
        const s = 'const char *';
        // Each variadic argument is a pair of C type and value. The closing null ends the list;
        // without it the C side would read past the arguments.
        const config = cmdLnInit(null, psArgs(), 1,
          s, '-hmm', s, SPHINX_MODEL.hmm,
          s, '-lm', s, SPHINX_MODEL.lm,
          s, '-dict', s, SPHINX_MODEL.dict,
          s, '-logfn', s, '/dev/null',
          s, null);
        if (!config) throw new Error('pocketsphinx refused its configuration');
        // The configuration is released before the decoder is checked, so a failed psInit does not
        // leak it.
        const decoder = psInit(config);
        // The decoder keeps its own reference to the configuration.
        cmdLnFree(config);
        if (!decoder) throw new Error('pocketsphinx could not load its model');
        return decoder;
      },
      free: (decoder) => void psFree(decoder),
      startUtterance(decoder) {
        if (psStartUtt(decoder) < 0) throw new Error('pocketsphinx could not start an utterance');
      },
      processRaw(decoder, samples) {
        // The length counts samples, not bytes: a 3,200-byte chunk is passed as 1,600. The two
        // zeros keep the search on and mark the data as part of an utterance, not a whole one.
        if (psProcessRaw(decoder, samples, samples.length, 0, 0) < 0) throw new Error('pocketsphinx could not decode audio');
      },
      endUtterance: (decoder) => void psEndUtt(decoder),
      inSpeech: (decoder) => psGetInSpeech(decoder) !== 0,
      hypothesis: (decoder) => (psGetHyp(decoder, [0]) as string | null) ?? '',
      segments(decoder) {
        const words: { word: string; startFrame: number; endFrame: number; prob: number }[] = [];
        // psSegNext frees the iterator when it runs off the end and returns null, so leaving this
        // loop early would leak it.
        for (let seg = psSegIter(decoder); seg; seg = psSegNext(seg)) {
          // koffi writes C output parameters into one-element arrays. At 10 ms a frame, a start
          // frame of 25 means 250 ms into the utterance.
          const sf = [0];
          const ef = [0];
          psSegFrames(seg, sf, ef);
          const prob = psSegProb(seg, [0], [0], [0]) as number;
          words.push({ word: psSegWord(seg) as string, startFrame: sf[0], endFrame: ef[0], prob });
        }
        return words;
      },
      // The log base belongs to the decoder's own log table, so Math.exp would give a wrong
      // probability.
      probability: (decoder, logProb) => logmathExp(psGetLogmath(decoder), logProb) as number,
    };
    return { ok: true, api };
  } catch (error) {
    return { ok: false, reason: `libpocketsphinx does not load: ${(error as Error).message}` };
  }
}
