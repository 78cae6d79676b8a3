/*
 * Checks the GraphQL type definitions against the client documents without starting a server or
 * running a resolver. The definitions are built into one schema, and each document in the table is
 * parsed and validated against it, so a renamed field, a new required argument or an incompatible
 * variable type shows up as an error message. Validation sees the declared type of a variable but
 * not the fields inside its value, so a second table checks the field names of several input
 * types. Selections used by more than one document are plain strings, spliced in before parsing.
 */
import { buildSchema, parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { typeDefs } from '../src/graphql/yoga';

// The documents the application's clients send, with the selections they read: the schema must
// answer every one of them as written.
const TAG = 'tag { id name color }';
/**
 * The outer id, confidence and source belong to the link between a recording and a tag, while the
 * nested selection reads the tag itself. It expands to "id tag { id name color } confidence
 * source". The template is evaluated on the spot, so TAG has to be declared above it.
 */
const RECORDING_TAG = `id ${TAG} confidence source`;
/**
 * Goes into both GetRecording and GetMessages, so a message must offer the same fields whether it
 * is read inside its recording or on its own. The line break in the string is only whitespace to
 * GraphQL.
 */
const MESSAGE_READ = `id text speaker source startTime endTime confidence isFinal preserved messageType textLength wordCount
  createdAt elapsedRealTime sessionNumber continuedAtEpoch`;
/**
 * Read back by CreateMessage and CreateMessages. It is kept apart from MESSAGE_READ because it
 * asks for words and paragraphs, which the reading documents don't select, and leaves out fields
 * such as textLength and sessionNumber.
 */
const MESSAGE_CREATED = 'id text speaker source startTime endTime confidence isFinal messageType words paragraphs createdAt';
/**
 * Used where summaries are read inside a recording. The CreateSummary document spells out its own
 * shorter selection and also follows the summary back to its recording.
 */
const SUMMARY_READ = `id format language title content customPrompt generatedAt modelUsed tokensInput tokensOutput generationTimeMs
  qualityScore isDraft reviewedAt reviewedBy createdAt updatedAt`;
/**
 * Shared by the list and the single recording, each of which adds its own fields after it. The
 * names have no sub-selection, so each must keep a scalar or enum type, or a list of them; giving
 * one an object type would fail both documents.
 */
const RECORDING_COMMON = `id title description startedAt endedAt duration language transcriptionModel isArchived isStarred
  lastAccessedAt accessCount createdAt updatedAt`;
/**
 * Here partialSummary and summary are selected without braces, which GraphQL accepts only for leaf
 * types. Turning either into an object type would therefore break both SummaryStream documents,
 * even if its fields stayed the same.
 */
const STREAM_SELECTION = 'type content partialSummary summary error';

/**
 * Pairs of test title and document. The title is not compared with the operation name, which lets
 * the two SummaryStream operations, with and without the messages variable, stand under different
 * titles. A new entry becomes a test of its own.
 */
const CLIENT_DOCUMENTS: [string, string][] = [
  [
    'GetRecordings',
    `query GetRecordings($limit: Int, $offset: Int, $sortBy: RecordingSortField, $sortDirection: SortDirection, $tagIds: [String!], $tagFilterMode: TagFilterMode) {
      recordings(limit: $limit, offset: $offset, sortBy: $sortBy, sortDirection: $sortDirection, tagIds: $tagIds, tagFilterMode: $tagFilterMode) {
        ${RECORDING_COMMON} messageCount preview speakers sessionCount recordingTags { ${RECORDING_TAG} }
      }
      recordingsCount(tagIds: $tagIds, tagFilterMode: $tagFilterMode)
    }`,
  ],
  [
    'GetRecordingsByIds',
    `query GetRecordingsByIds($ids: [String!]!) {
      recordingsByIds(ids: $ids) { id title startedAt duration language messageCount preview speakers sessionCount recordingTags { id ${TAG} } }
    }`,
  ],
  [
    'GetRecording',
    `query GetRecording($id: String!) {
      recording(id: $id) {
        ${RECORDING_COMMON} speakers messages { ${MESSAGE_READ} } summaries { ${SUMMARY_READ} } recordingTags { ${RECORDING_TAG} }
      }
    }`,
  ],
  ['GetMessages', `query GetMessages($recordingId: String!) { messages(recordingId: $recordingId) { ${MESSAGE_READ} } }`],
  [
    'SearchRecordings',
    `query SearchRecordings($query: String!, $mode: SearchMode, $limit: Int) {
      searchRecordings(query: $query, mode: $mode, limit: $limit) { id recordingId type text score highlight highlightTerms timestamp metadata }
    }`,
  ],
  ['GetTagsByUsage', 'query GetTagsByUsage { tagsByUsage { id name color recordingCount } }'],
  ['CreateTag', 'mutation CreateTag($name: String!, $color: String) { createTag(name: $name, color: $color) { id name color } }'],
  ['DeleteTag', 'mutation DeleteTag($id: String!) { deleteTag(id: $id) }'],
  [
    'AddTagToRecording',
    `mutation AddTagToRecording($recordingId: String!, $tagId: String!, $confidence: Float, $source: String) {
      addTagToRecording(recordingId: $recordingId, tagId: $tagId, confidence: $confidence, source: $source) { ${RECORDING_TAG} }
    }`,
  ],
  [
    'RemoveTagFromRecording',
    'mutation RemoveTagFromRecording($recordingId: String!, $tagId: String!) { removeTagFromRecording(recordingId: $recordingId, tagId: $tagId) }',
  ],
  [
    'GetSuggestedTags',
    `query GetSuggestedTags($recordingId: String!) { suggestedTags(recordingId: $recordingId) { ${TAG} confidence source reasons isNew } }`,
  ],
  [
    'CreateRecording',
    `mutation CreateRecording($startedAt: DateTime!, $language: String, $transcriptionModel: String) {
      createRecording(startedAt: $startedAt, language: $language, transcriptionModel: $transcriptionModel) { id startedAt language transcriptionModel createdAt }
    }`,
  ],
  [
    'UpdateRecording',
    `mutation UpdateRecording($id: String!, $title: String, $description: String, $endedAt: DateTime, $duration: Int, $isArchived: Boolean, $isStarred: Boolean) {
      updateRecording(id: $id, title: $title, description: $description, endedAt: $endedAt, duration: $duration, isArchived: $isArchived, isStarred: $isStarred) {
        id title description endedAt duration isArchived isStarred updatedAt
      }
    }`,
  ],
  [
    'CreateMessage',
    `mutation CreateMessage($recordingId: String!, $text: String!, $speaker: String!, $source: String!, $startTime: Float!, $endTime: Float!,
      $confidence: Float, $isFinal: Boolean, $messageType: String, $words: JSON, $paragraphs: JSON) {
      createMessage(recordingId: $recordingId, text: $text, speaker: $speaker, source: $source, startTime: $startTime, endTime: $endTime,
        confidence: $confidence, isFinal: $isFinal, messageType: $messageType, words: $words, paragraphs: $paragraphs) { ${MESSAGE_CREATED} }
    }`,
  ],
  ['CreateMessages', `mutation CreateMessages($messages: [MessageInput!]!) { createMessages(messages: $messages) { ${MESSAGE_CREATED} } }`],
  [
    'ReplaceAllMessages',
    'mutation ReplaceAllMessages($recordingId: String!, $messages: [MessageInput!]!) { replaceAllMessages(recordingId: $recordingId, messages: $messages) }',
  ],
  [
    'CreateSummary',
    `mutation CreateSummary($recordingId: String!, $format: String!, $language: String!, $title: String!, $content: String!, $modelUsed: String!,
      $tokensInput: Int, $tokensOutput: Int, $generationTimeMs: Int) {
      createSummary(recordingId: $recordingId, format: $format, language: $language, title: $title, content: $content, modelUsed: $modelUsed,
        tokensInput: $tokensInput, tokensOutput: $tokensOutput, generationTimeMs: $generationTimeMs) {
        id format language title content modelUsed tokensInput tokensOutput generationTimeMs generatedAt createdAt recording { id }
      }
    }`,
  ],
  ['DeleteRecording', 'mutation DeleteRecording($id: String!) { deleteRecording(id: $id) }'],
  ['WarmupSearch', 'query WarmupSearch { warmupSearch }'],
  ['IsSearchReady', 'query IsSearchReady { isSearchReady }'],
  ['GetTags', 'query GetTags { tags { id name color recordingCount } }'],
  ['GetTag', 'query GetTag($id: String!) { tag(id: $id) { id name color recordingCount } }'],
  ['UpdateTag', 'mutation UpdateTag($id: String!, $name: String, $color: String) { updateTag(id: $id, name: $name, color: $color) { id name color } }'],
  [
    'SummaryStream (pages)',
    `subscription SummaryStream($recordingId: String!, $format: String!, $language: String!) {
      summaryStream(recordingId: $recordingId, format: $format, language: $language) { ${STREAM_SELECTION} }
    }`,
  ],
  [
    'SummaryStream (host, with the transcript)',
    `subscription SummaryStream($recordingId: String!, $format: String!, $language: String!, $messages: String) {
      summaryStream(recordingId: $recordingId, format: $format, language: $language, messages: $messages) { ${STREAM_SELECTION} }
    }`,
  ],
  [
    'GenerateSummary',
    `mutation GenerateSummary($recordingId: String!, $format: String!, $language: String!) {
      generateSummary(recordingId: $recordingId, format: $format, language: $language) {
        transcriptId format language title topics { title description } keyPoints { text timestamp confidence }
        actionItems { id text owner deadline completed timestamp } participants { name role mentions }
        modelUsed tokensInput tokensOutput generatedAt
      }
    }`,
  ],
  [
    'AskQuickAssist',
    `mutation AskQuickAssist($recordingId: String, $screenshot: String, $recentTranscripts: [QuickAssistTranscriptInput!]!, $userPrompt: String!,
      $includeScreenshot: Boolean!, $conversationHistory: [QuickAssistConversationHistoryInput!]) {
      askQuickAssist(recordingId: $recordingId, screenshot: $screenshot, recentTranscripts: $recentTranscripts, userPrompt: $userPrompt,
        includeScreenshot: $includeScreenshot, conversationHistory: $conversationHistory) { analysis suggestions confidence requestId estimatedCost }
    }`,
  ],
  [
    'DetectInsights',
    `mutation DetectInsights($transcripts: [InsightTranscriptInput!]!, $previousInsights: [PreviousInsightInput!], $language: String) {
      detectInsights(transcripts: $transcripts, previousInsights: $previousInsights, language: $language) {
        id type message timestampStart confidence persisted createdAt dismissed content
      }
    }`,
  ],
];

describe('the API answers the documents its clients send', () => {
  // Built while the tests are being collected, so type definitions that don't parse stop the whole
  // suite here instead of failing one case. Validation only reads the schema, so the cases can
  // share it.
  const schema = buildSchema(typeDefs);

  // Each pair is spread over the callback's parameters. The first element fills %s in the title
  // and is otherwise unused.
  it.each(CLIENT_DOCUMENTS)('%s', (_, document) => {
    // A syntax error makes parse throw, while a mismatch with the schema comes back from validate
    // as a list. Comparing the messages with an empty list prints every problem of the document in
    // one failure. An added optional argument passes, but an added required one fails each
    // document that calls the field without it.
    expect(validate(schema, parse(document)).map((error) => error.message)).toEqual([]);
  });

  // AskQuickAssist, for instance, declares only [QuickAssistTranscriptInput!]! and never names
  // utteranceId, so dropping that field would leave its document valid. These rows cover such
  // names; they don't check the types of the fields or whether they may be null.
  it.each([
    ['QuickAssistTranscriptInput', ['source', 'speaker', 'text', 'startTime', 'endTime', 'isFinal', 'confidence', 'utteranceId']],
    ['InsightTranscriptInput', ['speaker', 'text', 'startTime', 'isFinal']],
    ['PreviousInsightInput', ['id', 'type', 'message', 'timestampStart', 'confidence']],
    ['QuickAssistConversationHistoryInput', ['question', 'answer']],
  ])('input %s takes the fields the host sends', (name, fields) => {
    // An unknown name gives undefined here, not an exception, so the next line has to allow for
    // it.
    const type = schema.getType(name);
    // Scalars, enums and unions have no getFields, so the "in" test also narrows the type for
    // TypeScript. An absent type, or one without fields, yields an empty list and fails the
    // comparison. With arrayContaining the order doesn't matter and the schema may hold further
    // fields.
    expect(type && 'getFields' in type ? Object.keys(type.getFields()) : []).toEqual(expect.arrayContaining(fields));
  });
});
