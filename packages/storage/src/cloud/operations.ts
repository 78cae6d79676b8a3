/** The backend operations the cloud provider sends, with the fields it reads back. */

const RECORDING_FIELDS = `
  id userId title description startedAt endedAt duration language transcriptionModel
  isArchived isStarred lastAccessedAt accessCount createdAt updatedAt messageCount summaryCount
  preview speakers sessionCount lastSessionStartedAt audioSources calendarEventId meetingUrl
  participants tags`;

/**
 * Shared by the single create, the batch create and the read, so all three give toMessage the same
 * shape. words and paragraphs have no sub-selection because they travel as plain JSON; adding one
 * here would make the query invalid for such a field.
 */
const MESSAGE_FIELDS = `
  id recordingId text speaker source startTime endTime confidence isFinal messageType words
  paragraphs elapsedRealTime sessionNumber continuedAtEpoch createdAt`;

/**
 * Holds no user id: toSummary fills it in from the provider's options. A field the summary schema
 * requires must be listed here or supplied there, otherwise every summary fails its check.
 */
const SUMMARY_FIELDS = `
  id recordingId title content preview format language modelUsed generationTimeMs tokensInput
  tokensOutput createdAt updatedAt`;

/**
 * toInsight turns a null or absent content, timestampStart or timestampEnd into null, so those
 * three may come back empty without the insight being rejected.
 */
const INSIGHT_FIELDS = `
  id type message content timestampStart timestampEnd confidence persisted dismissed createdAt`;

/**
 * Used by the tag operations directly and nested inside tag assignments.
 */
const TAG_FIELDS = 'id name color recordingCount';
/**
 * The nested tag selects recordingCount as well, but toRecordingTag copies only the id, name and
 * colour from it.
 */
const RECORDING_TAG_FIELDS = `id confidence source tag { ${TAG_FIELDS} }`;

/**
 * Declares the filter variables in an operation's header, while FILTER_VALUES passes them to a
 * field. The two must change together, because GraphQL rejects a variable that is used but not
 * declared, or declared but not used.
 */
const FILTER_ARGS = '$tags: [String!], $tagFilterMode: TagFilterMode, $isArchived: Boolean, $isStarred: Boolean';
/**
 * ListRecordings inserts this twice, into recordings and into recordingsCount, so that the total
 * counts the same filtered set the page is cut from. If the two differed, the page-by-page reading
 * in listRecordings could stop too early or ask for pages that do not exist.
 */
const FILTER_VALUES = 'tags: $tags, tagFilterMode: $tagFilterMode, isArchived: $isArchived, isStarred: $isStarred';

/**
 * Each key must equal the operation name inside its text, because the key is also sent as
 * operationName and the server picks the operation by it. Variables marked with ! must be present
 * and not null; the others may be left out, which is how undefined values reach the backend.
 * Operations that answer with a plain value, such as DeleteRecording, have no field selection, and
 * the provider compares their result with true. The field name after the opening brace is the key
 * the provider reads from the answer: CreateTag is read as createTag, GetTagsByUsage as
 * tagsByUsage.
 */
export const OPERATIONS = {
  CreateRecording: `mutation CreateRecording($startedAt: DateTime!, $language: String, $transcriptionModel: String,
      $title: String, $description: String, $audioSources: [String!], $tags: [String!], $calendarEventId: String,
      $meetingUrl: String, $participants: JSON) {
    createRecording(startedAt: $startedAt, language: $language, transcriptionModel: $transcriptionModel,
      title: $title, description: $description, audioSources: $audioSources, tags: $tags,
      calendarEventId: $calendarEventId, meetingUrl: $meetingUrl, participants: $participants) { ${RECORDING_FIELDS} }
  }`,
  GetRecording: `query GetRecording($id: String!) { recording(id: $id) { ${RECORDING_FIELDS} } }`,
  ListRecordings: `query ListRecordings($limit: Int, $offset: Int, $sortBy: RecordingSortField,
      $sortDirection: SortDirection, ${FILTER_ARGS}) {
    recordings(limit: $limit, offset: $offset, sortBy: $sortBy, sortDirection: $sortDirection, ${FILTER_VALUES}) {
      ${RECORDING_FIELDS}
    }
    recordingsCount(${FILTER_VALUES})
  }`,
  UpdateRecording: `mutation UpdateRecording($id: String!, $title: String, $description: String, $endedAt: DateTime,
      $duration: Int, $isArchived: Boolean, $isStarred: Boolean, $speakers: [String!], $sessionCount: Int,
      $lastSessionStartedAt: DateTime, $tags: [String!]) {
    updateRecording(id: $id, title: $title, description: $description, endedAt: $endedAt, duration: $duration,
      isArchived: $isArchived, isStarred: $isStarred, speakers: $speakers, sessionCount: $sessionCount,
      lastSessionStartedAt: $lastSessionStartedAt, tags: $tags) { ${RECORDING_FIELDS} }
  }`,
  DeleteRecording: `mutation DeleteRecording($id: String!) { deleteRecording(id: $id) }`,
  CreateMessage: `mutation CreateMessage($recordingId: String!, $text: String!, $speaker: String!, $source: String!,
      $startTime: Float!, $endTime: Float!, $confidence: Float, $isFinal: Boolean, $messageType: String,
      $words: JSON, $paragraphs: JSON) {
    createMessage(recordingId: $recordingId, text: $text, speaker: $speaker, source: $source, startTime: $startTime,
      endTime: $endTime, confidence: $confidence, isFinal: $isFinal, messageType: $messageType, words: $words,
      paragraphs: $paragraphs) { ${MESSAGE_FIELDS} }
  }`,
  CreateMessages: `mutation CreateMessages($recordingId: String, $messages: [MessageInput!]!) {
    createMessages(recordingId: $recordingId, messages: $messages) { ${MESSAGE_FIELDS} }
  }`,
  ReplaceAllMessages: `mutation ReplaceAllMessages($recordingId: String!, $messages: [MessageInput!]!) {
    replaceAllMessages(recordingId: $recordingId, messages: $messages)
  }`,
  GetMessages: `query GetMessages($recordingId: String!) { messages(recordingId: $recordingId) { ${MESSAGE_FIELDS} } }`,
  CreateSummary: `mutation CreateSummary($recordingId: String!, $format: String!, $language: String!, $title: String!,
      $content: String!, $modelUsed: String!, $tokensInput: Int, $tokensOutput: Int, $generationTimeMs: Int) {
    createSummary(recordingId: $recordingId, format: $format, language: $language, title: $title, content: $content,
      modelUsed: $modelUsed, tokensInput: $tokensInput, tokensOutput: $tokensOutput,
      generationTimeMs: $generationTimeMs) { ${SUMMARY_FIELDS} }
  }`,
  UpdateSummary: `mutation UpdateSummary($id: String!, $title: String, $content: String) {
    updateSummary(id: $id, title: $title, content: $content) { ${SUMMARY_FIELDS} }
  }`,
  GetSummaries: `query GetSummaries($recordingId: String!) { summaries(recordingId: $recordingId) { ${SUMMARY_FIELDS} } }`,
  SearchRecordings: `query SearchRecordings($query: String!, $mode: SearchMode, $limit: Int) {
    searchRecordings(query: $query, mode: $mode, limit: $limit) {
      id recordingId type text score highlight highlightTerms timestamp metadata
    }
  }`,
  CreateInsights: `mutation CreateInsights($recordingId: String!, $insights: [InsightInput!]!) {
    createInsights(recordingId: $recordingId, insights: $insights) { ${INSIGHT_FIELDS} }
  }`,
  GetInsights: `query GetInsights($recordingId: String!, $type: String) {
    insights(recordingId: $recordingId, type: $type) { ${INSIGHT_FIELDS} }
  }`,
  CreateTag: `mutation CreateTag($name: String!, $color: String) { createTag(name: $name, color: $color) { ${TAG_FIELDS} } }`,
  GetTags: `query GetTags { tags { ${TAG_FIELDS} } }`,
  GetTagsByUsage: `query GetTagsByUsage { tagsByUsage { ${TAG_FIELDS} } }`,
  DeleteTag: `mutation DeleteTag($id: String!) { deleteTag(id: $id) }`,
  AddTagToRecording: `mutation AddTagToRecording($recordingId: String!, $tagId: String!, $confidence: Float, $source: String) {
    addTagToRecording(recordingId: $recordingId, tagId: $tagId, confidence: $confidence, source: $source) {
      ${RECORDING_TAG_FIELDS}
    }
  }`,
  RemoveTagFromRecording: `mutation RemoveTagFromRecording($recordingId: String!, $tagId: String!) {
    removeTagFromRecording(recordingId: $recordingId, tagId: $tagId)
  }`,
  GetRecordingTags: `query GetRecordingTags($recordingId: String!) {
    recordingTags(recordingId: $recordingId) { ${RECORDING_TAG_FIELDS} }
  }`,
} as const;

/**
 * Derived from the keys, so a misspelled name passed to send fails at compile time, and an
 * operation added above becomes available without a second list to maintain.
 */
export type OperationName = keyof typeof OPERATIONS;
