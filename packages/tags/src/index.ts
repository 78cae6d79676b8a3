export { TITLE_PATTERNS, type TitlePattern } from './title-patterns';
export {
  getDisplayName,
  getParticipantSet,
  jaccardSimilarity,
  normalizeEmail,
  participantSetsEqual,
  type Participant,
} from './participants';
export {
  DEFAULT_TAG_DETECTOR_OPTIONS,
  NEW_TAG_ID_PREFIX,
  TagDetector,
  detectFromAttendees,
  detectFromTitle,
  detectTags,
  findExistingTag,
  mergeSuggestions,
  type DetectorTag,
  type TagDetectionContext,
  type TagDetectorOptions,
} from './detector';
