export { PII_PATTERNS, sanitizeForEmbedding } from './sanitize';
export {
  DEFAULT_EMBEDDING_CONFIG,
  EmbeddingGenerator,
  resetEmbeddingModel,
  setEmbeddingRuntimeLoader,
  type EmbeddingConfig,
  type EmbeddingModel,
  type EmbeddingResult,
  type EmbeddingRuntime,
} from './embedding';
export { DEFAULT_RRF_CONFIG, SearchRanker, type RankedResult, type RrfConfig } from './ranker';
