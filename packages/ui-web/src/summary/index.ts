export { SummaryPanel, type SummaryPanelProps } from './summary-panel';
export {
  FormatSelectionModal,
  FormatOption,
  SUMMARY_FORMAT_OPTIONS,
  type FormatSelectionModalProps,
  type FormatOptionProps,
  type FormatClassification,
} from './format-selection-modal';
export { CitationLink, citationLinkVariants, type CitationLinkProps } from './citation-link';
export { formatCitationTime } from './citation-time';
export {
  Markdown,
  MARKDOWN_VARIANTS,
  SUMMARY_MARKDOWN_COMPONENTS,
  ANSWER_MARKDOWN_COMPONENTS,
  HISTORY_MARKDOWN_COMPONENTS,
  PREVIOUS_SUMMARY_MARKDOWN_COMPONENTS,
  type MarkdownProps,
  type MarkdownVariant,
} from './markdown';
