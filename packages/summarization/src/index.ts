export { subscribeGraphQL, type SubscribeGraphQLOptions } from './sse';
export { SUMMARY_STREAM_SUBSCRIPTION, GENERATE_SUMMARY_MUTATION, STREAM_ENDED_WITHOUT_SUMMARY } from './documents';
export {
  SummarizationStream,
  summaryFromMutation,
  type SummarizationStreamOptions,
  type SummarizationStreamState,
} from './summarization-stream';
export {
  LocalSummarizationStream,
  GENERATING_TITLE,
  titleOfContent,
  StreamedTitle,
  toTranscriptLines,
  type LocalSummaryConfig,
  type LocalSummarizationState,
  type LocalSummarizationStreamOptions,
  type SummaryTranscriptLine,
} from './local-stream';
export { useSummarizationStream, useLocalSummarizationStream } from './hooks';
