import { TAG_COLORS, type TagColor } from '@murvale/types';

/** A tag as the widgets take it. */
export interface TagView {
  id: string;
  name: string;
  color?: string | null;
}

export function normalizeColor(color: string | null | undefined): TagColor {
  return (TAG_COLORS as readonly string[]).includes(color ?? '') ? (color as TagColor) : 'gray';
}

export type ConfidenceLevel = 'very-high' | 'high' | 'medium' | 'low';
export interface ConfidenceInfo {
  label: string;
  level: ConfidenceLevel;
}

/** Bands from the top; the first whose floor the confidence reaches wins. */
const CONFIDENCE_BANDS: ReadonlyArray<{ min: number; label: string; level: ConfidenceLevel }> = [
  { min: 0.9, label: 'Very High', level: 'very-high' },
  { min: 0.8, label: 'High', level: 'high' },
  { min: 0.7, label: 'Medium', level: 'medium' },
];

/** The band follows the raw value; only the percentage shown beside it is rounded. */
export function getConfidenceInfo(confidence: number): ConfidenceInfo {
  const band = CONFIDENCE_BANDS.find((b) => confidence >= b.min);
  return band ? { label: band.label, level: band.level } : { label: 'Low', level: 'low' };
}

const SOURCE_LABELS: Record<string, string> = {
  calendar: 'Detected from meeting title',
  attendee: 'Based on meeting participants',
  content: 'Detected from transcript',
  rule: 'Matched a custom rule',
};

export function getSourceLabel(source: string): string {
  return Object.hasOwn(SOURCE_LABELS, source) ? SOURCE_LABELS[source] : 'Suggested';
}

/** What the picker lists for a search, and whether it may offer to create the search as a tag. */
export interface TagPickerView<T extends TagView> {
  listed: T[];
  query: string;
  exactMatch: boolean;
}

export function filterTags<T extends TagView>(tags: readonly T[], selectedIds: ReadonlySet<string>, search: string, locale?: string): TagPickerView<T> {
  const query = search.trim();
  const needle = query.toLowerCase();
  const matching = needle === '' ? [...tags] : tags.filter((tag) => tag.name.toLowerCase().includes(needle));
  const collator = new Intl.Collator(locale);
  matching.sort((a, b) => Number(selectedIds.has(b.id)) - Number(selectedIds.has(a.id)) || collator.compare(a.name, b.name));
  const exactMatch = needle === '' || tags.some((tag) => tag.name.toLowerCase() === needle);
  return { listed: matching, query, exactMatch };
}

export function canCreateTag(view: TagPickerView<TagView>, allowCreate: boolean, hasCreate: boolean): boolean {
  return allowCreate && hasCreate && view.query !== '' && !view.exactMatch;
}

/** The picker trigger's text: the chosen names in the tags' order, at most two, and how many more. */
export function triggerSummary(tags: readonly TagView[], selectedIds: ReadonlySet<string>): { names: string; more: number } {
  const chosen = tags.filter((tag) => selectedIds.has(tag.id));
  return { names: chosen.slice(0, 2).map((tag) => tag.name).join(', '), more: Math.max(0, chosen.length - 2) };
}
