/** The summary subscription the pages send for a cloud recording. */
export const SUMMARY_STREAM_SUBSCRIPTION = `subscription SummaryStream($recordingId: String!, $format: String!, $language: String!) {
  summaryStream(recordingId: $recordingId, format: $format, language: $language) {
    type
    content
    partialSummary
    summary
    error
  }
}`;

/** The one-shot summary, for a backend whose streaming is switched off. */
export const GENERATE_SUMMARY_MUTATION = `mutation GenerateSummary($recordingId: String!, $format: String!, $language: String!) {
  generateSummary(recordingId: $recordingId, format: $format, language: $language) {
    transcriptId
    format
    language
    title
    topics { title description }
    keyPoints { text timestamp confidence }
    actionItems { id text owner deadline completed timestamp }
    participants { name role mentions }
    modelUsed
    tokensInput
    tokensOutput
    generatedAt
  }
}`;

/** A stream that ends without its summary (and without an error) is a failure, not a success. */
export const STREAM_ENDED_WITHOUT_SUMMARY = 'The summary stream ended without a summary';
