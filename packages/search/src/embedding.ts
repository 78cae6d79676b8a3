import { sanitizeForEmbedding } from './sanitize';

export interface EmbeddingConfig {
  model: string;
  dimensions: number;
  quantized: boolean;
  pooling: 'mean' | 'cls' | 'none';
  normalize: boolean;
}

export const DEFAULT_EMBEDDING_CONFIG: Readonly<EmbeddingConfig> = {
  model: 'Xenova/all-MiniLM-L6-v2',
  dimensions: 384,
  quantized: true,
  pooling: 'mean',
  normalize: true,
};

export interface EmbeddingResult {
  embedding: number[];
  dimensions: number;
  model: string;
}

/** A loaded sentence-embedding model: text in, a tensor-like output whose values are the vector. */
export type EmbeddingModel = (
  text: string,
  options: { pooling: EmbeddingConfig['pooling']; normalize: boolean },
) => Promise<{ data: ArrayLike<number> }>;

/** The model runtime as the generator uses it: a factory of processing pipelines. */
export interface EmbeddingRuntime {
  pipeline(task: 'feature-extraction', model: string, options: { quantized: boolean; dtype?: string }): Promise<EmbeddingModel>;
}

// Kept in a variable so that bundlers leave the runtime out of the pages: it is only ever
// loaded on first use, never at start-up.
const RUNTIME_MODULE = '@huggingface/transformers';

const importRuntime = () => import(/* @vite-ignore */ RUNTIME_MODULE) as Promise<EmbeddingRuntime>;
let loadRuntime: () => Promise<EmbeddingRuntime> = importRuntime;

/** Replaces how the runtime module is loaded (tests; a host that ships its own); none restores the default. */
export function setEmbeddingRuntimeLoader(loader: () => Promise<EmbeddingRuntime> = importRuntime): void {
  loadRuntime = loader;
}

/** One model per process, shared by every generator. */
const shared: { model: EmbeddingModel | null; loading: boolean; pending: Promise<EmbeddingModel> | null } = {
  model: null,
  loading: false,
  pending: null,
};

/** Forgets the loaded model, so the next use loads again (tests). */
export function resetEmbeddingModel(): void {
  shared.model = null;
  shared.loading = false;
  shared.pending = null;
}

function causeOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class EmbeddingGenerator {
  private readonly config: EmbeddingConfig;

  constructor(config: Partial<EmbeddingConfig> = {}) {
    this.config = { ...DEFAULT_EMBEDDING_CONFIG, ...config };
  }

  async initializeModel(): Promise<EmbeddingModel> {
    if (shared.model) return shared.model;
    if (shared.loading && shared.pending) return shared.pending;
    shared.loading = true;
    shared.pending = (async () => {
      try {
        const runtime = await loadRuntime();
        const model = await runtime.pipeline('feature-extraction', this.config.model, {
          quantized: this.config.quantized,
          dtype: this.config.quantized ? 'q8' : 'fp32',
        });
        shared.model = model;
        return model;
      } catch (error) {
        throw new Error(`Failed to initialize embedding model: ${causeOf(error)}`);
      } finally {
        shared.loading = false;
        shared.pending = null;
      }
    })();
    return shared.pending;
  }

  async generate(text: string, { sanitize = true }: { sanitize?: boolean } = {}): Promise<EmbeddingResult> {
    try {
      const input = sanitize ? sanitizeForEmbedding(text) : text;
      const model = await this.initializeModel();
      const output = await model(input, { pooling: this.config.pooling, normalize: this.config.normalize });
      return { embedding: Array.from(output.data), dimensions: this.config.dimensions, model: this.config.model };
    } catch (error) {
      throw new Error(`Embedding generation failed: ${causeOf(error)}`);
    }
  }

  async generateBatch(
    texts: readonly string[],
    { sanitize = true, parallel = true }: { sanitize?: boolean; parallel?: boolean } = {},
  ): Promise<EmbeddingResult[]> {
    try {
      if (parallel) return await Promise.all(texts.map((text) => this.generate(text, { sanitize })));
      const results: EmbeddingResult[] = [];
      for (const text of texts) results.push(await this.generate(text, { sanitize }));
      return results;
    } catch (error) {
      throw new Error(`Batch embedding generation failed: ${causeOf(error)}`);
    }
  }

  async warmup(): Promise<void> {
    await this.generate('test', { sanitize: false });
  }

  isReady(): boolean {
    return shared.model !== null;
  }

  getConfig(): EmbeddingConfig {
    return { ...this.config };
  }
}
