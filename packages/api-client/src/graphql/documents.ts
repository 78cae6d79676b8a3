/*
 * The operation documents the pages send. Field sets are written once as text and spliced into
 * the documents, so a list, a detail and a by-ids read select exactly what they name.
 */

const RECORDING_TAG_FULL = 'id tag { id name color } confidence source';
/**
 * Shared by GetMessages and the messages inside GetRecording, so both reads give a message the
 * same shape. It leaves out words and paragraphs, which only the create documents select.
 */
const MESSAGE_READ =
  'id text speaker source startTime endTime confidence isFinal preserved messageType textLength wordCount createdAt elapsedRealTime sessionNumber continuedAtEpoch';
/**
 * What CreateMessage and CreateMessages return. It lacks preserved, textLength, wordCount and the
 * session fields, so a created message cannot stand in for a read one without those.
 */
const MESSAGE_CREATED = 'id text speaker source startTime endTime confidence isFinal messageType words paragraphs createdAt';
/**
 * Reaches the pages only through the recording detail; no document here reads summaries by
 * themselves.
 */
const SUMMARY_READ =
  'id format language title content customPrompt generatedAt modelUsed tokensInput tokensOutput generationTimeMs qualityScore isDraft reviewedAt reviewedBy createdAt updatedAt';
/**
 * Carries the id of the recording, which ties the new summary to its parent. The review fields,
 * customPrompt, qualityScore and updatedAt come only with a later read of the recording.
 */
const SUMMARY_CREATED =
  'id format language title content modelUsed tokensInput tokensOutput generationTimeMs generatedAt createdAt recording { id }';
/**
 * Describes the messages by messageCount, preview and sessionCount instead of selecting them,
 * which keeps a page of many recordings small.
 */
const RECORDING_LIST = `id title description startedAt endedAt duration language transcriptionModel isArchived isStarred lastAccessedAt accessCount createdAt updatedAt messageCount preview speakers sessionCount recordingTags { ${RECORDING_TAG_FULL} }`;
/**
 * Its tags come without confidence and source, unlike those of the list and the detail. Code that
 * handles results of both kinds must not count on these two fields.
 */
const RECORDING_BY_IDS =
  'id title startedAt duration language messageCount preview speakers sessionCount recordingTags { id tag { id name color } }';
/**
 * Selects the messages and summaries themselves but not messageCount, preview or sessionCount, so
 * a detail result does not cover every field of a list row. The templates are filled in when the
 * module loads, so the constants spliced in here must be declared above this line.
 */
const RECORDING_DETAIL = `id title description startedAt endedAt duration language transcriptionModel isArchived isStarred lastAccessedAt accessCount createdAt updatedAt speakers messages { ${MESSAGE_READ} } summaries { ${SUMMARY_READ} } recordingTags { ${RECORDING_TAG_FULL} }`;
/**
 * For the reads GetTags, GetTag and GetTagsByUsage, which include the number of recordings.
 */
const TAG = 'id name color recordingCount';
/**
 * For CreateTag and UpdateTag. With no recordingCount in the answer, a count already held has to
 * be kept or read again.
 */
const TAG_CHANGED = 'id name color';
/**
 * A suggestion has no id of its own; the only id is that of the nested tag.
 */
const SUGGESTED_TAG = 'tag { id name color } confidence source reasons isNew';
/**
 * Here metadata has no inner selection, which GraphQL accepts only for a field without subfields,
 * such as a scalar.
 */
const SEARCH_HIT = 'id recordingId type text score highlight highlightTerms timestamp metadata';

/**
 * Each key repeats the operation name inside its document, so rename both together. Only a dollar
 * sign with braces splices text; $limit and the like stay as GraphQL variables. GetRecordings
 * passes tagIds and tagFilterMode to both the list and the count but limit and offset to the list
 * alone: with limit 20 and 57 matches, it asks for at most 20 rows and the total of 57. Documents
 * without a closing selection, such as DeleteTag, return a plain value.
 */
export const Documents = {
  GetRecordings: `query GetRecordings($limit: Int, $offset: Int, $sortBy: RecordingSortField, $sortDirection: SortDirection, $tagIds: [String!], $tagFilterMode: TagFilterMode) {
  recordings(limit: $limit, offset: $offset, sortBy: $sortBy, sortDirection: $sortDirection, tagIds: $tagIds, tagFilterMode: $tagFilterMode) { ${RECORDING_LIST} }
  recordingsCount(tagIds: $tagIds, tagFilterMode: $tagFilterMode)
}`,
  GetRecordingsByIds: `query GetRecordingsByIds($ids: [String!]!) { recordingsByIds(ids: $ids) { ${RECORDING_BY_IDS} } }`,
  GetRecording: `query GetRecording($id: String!) { recording(id: $id) { ${RECORDING_DETAIL} } }`,
  GetMessages: `query GetMessages($recordingId: String!) { messages(recordingId: $recordingId) { ${MESSAGE_READ} } }`,
  SearchRecordings: `query SearchRecordings($query: String!, $mode: SearchMode, $limit: Int) { searchRecordings(query: $query, mode: $mode, limit: $limit) { ${SEARCH_HIT} } }`,
  GetTagsByUsage: `query GetTagsByUsage { tagsByUsage { ${TAG} } }`,
  CreateTag: `mutation CreateTag($name: String!, $color: String) { createTag(name: $name, color: $color) { ${TAG_CHANGED} } }`,
  DeleteTag: `mutation DeleteTag($id: String!) { deleteTag(id: $id) }`,
  AddTagToRecording: `mutation AddTagToRecording($recordingId: String!, $tagId: String!, $confidence: Float, $source: String) { addTagToRecording(recordingId: $recordingId, tagId: $tagId, confidence: $confidence, source: $source) { ${RECORDING_TAG_FULL} } }`,
  RemoveTagFromRecording: `mutation RemoveTagFromRecording($recordingId: String!, $tagId: String!) { removeTagFromRecording(recordingId: $recordingId, tagId: $tagId) }`,
  GetSuggestedTags: `query GetSuggestedTags($recordingId: String!) { suggestedTags(recordingId: $recordingId) { ${SUGGESTED_TAG} } }`,
  CreateRecording: `mutation CreateRecording($startedAt: DateTime!, $language: String, $transcriptionModel: String) { createRecording(startedAt: $startedAt, language: $language, transcriptionModel: $transcriptionModel) { id startedAt language transcriptionModel createdAt } }`,
  UpdateRecording: `mutation UpdateRecording($id: String!, $title: String, $description: String, $endedAt: DateTime, $duration: Int, $isArchived: Boolean, $isStarred: Boolean) { updateRecording(id: $id, title: $title, description: $description, endedAt: $endedAt, duration: $duration, isArchived: $isArchived, isStarred: $isStarred) { id title description endedAt duration isArchived isStarred updatedAt } }`,
  CreateMessage: `mutation CreateMessage($recordingId: String!, $text: String!, $speaker: String!, $source: String!, $startTime: Float!, $endTime: Float!, $confidence: Float, $isFinal: Boolean, $messageType: String, $words: JSON, $paragraphs: JSON) { createMessage(recordingId: $recordingId, text: $text, speaker: $speaker, source: $source, startTime: $startTime, endTime: $endTime, confidence: $confidence, isFinal: $isFinal, messageType: $messageType, words: $words, paragraphs: $paragraphs) { ${MESSAGE_CREATED} } }`,
  CreateMessages: `mutation CreateMessages($messages: [MessageInput!]!) { createMessages(messages: $messages) { ${MESSAGE_CREATED} } }`,
  ReplaceAllMessages: `mutation ReplaceAllMessages($recordingId: String!, $messages: [MessageInput!]!) { replaceAllMessages(recordingId: $recordingId, messages: $messages) }`,
  CreateSummary: `mutation CreateSummary($recordingId: String!, $format: String!, $language: String!, $title: String!, $content: String!, $modelUsed: String!, $tokensInput: Int, $tokensOutput: Int, $generationTimeMs: Int) { createSummary(recordingId: $recordingId, format: $format, language: $language, title: $title, content: $content, modelUsed: $modelUsed, tokensInput: $tokensInput, tokensOutput: $tokensOutput, generationTimeMs: $generationTimeMs) { ${SUMMARY_CREATED} } }`,
  DeleteRecording: `mutation DeleteRecording($id: String!) { deleteRecording(id: $id) }`,
  WarmupSearch: `query WarmupSearch { warmupSearch }`,
  IsSearchReady: `query IsSearchReady { isSearchReady }`,
  GetTags: `query GetTags { tags { ${TAG} } }`,
  GetTag: `query GetTag($id: String!) { tag(id: $id) { ${TAG} } }`,
  UpdateTag: `mutation UpdateTag($id: String!, $name: String, $color: String) { updateTag(id: $id, name: $name, color: $color) { ${TAG_CHANGED} } }`,
} as const;

/**
 * Follows the keys above, so a new document becomes a valid name without a second edit.
 */
export type OperationName = keyof typeof Documents;

/** The kind of each operation, read from its document. */
export function operationKind(name: OperationName): 'query' | 'mutation' {
  // Relies on each document starting with its keyword, with no space or comment before it.
  // CreateTag starts with "mutation" and gives 'mutation'; GetTags falls to the other branch, as
  // would anything else that does not start with that word.
  return Documents[name].startsWith('mutation') ? 'mutation' : 'query';
}
