import { keywords, topKeywords } from './text';

export interface KnownTag {
  id: string;
  name: string;
  color: string | null;
}

export interface TagProposal {
  tag: KnownTag;
  confidence: number;
  source: string;
  reasons: string[];
  isNew: boolean;
}

/** How often a word must come up (the title's words counting twice) to be offered as a new tag. */
const KEYWORD_OCCURRENCES = 2;

/** Existing tags named in the title or transcript, then new ones from the transcript's frequent words. */
export function suggestTags(title: string, transcript: string, existing: KnownTag[], assignedIds: Set<string>, max = 5): TagProposal[] {
  const titleWords = new Set(keywords(title));
  const body = transcript.toLowerCase();
  const out: TagProposal[] = [];
  for (const tag of existing) {
    if (assignedIds.has(tag.id)) continue;
    const name = tag.name.toLowerCase();
    if (titleWords.has(name) || title.toLowerCase().includes(name)) {
      out.push({ tag, confidence: 0.85, source: 'title', reasons: [`"${tag.name}" appears in the title`], isNew: false });
    } else if (name.length >= 3 && body.includes(name)) {
      out.push({ tag, confidence: 0.7, source: 'transcript', reasons: [`"${tag.name}" is mentioned in the transcript`], isNew: false });
    }
  }
  const taken = new Set(existing.map((t) => t.name.toLowerCase()));
  // The title names what the recording is about: its words count twice, so a short meeting whose
  // recogniser heard no noun three times still gets suggestions from what it was called.
  for (const word of topKeywords(`${title} ${title} ${transcript}`, max, KEYWORD_OCCURRENCES)) {
    if (out.length >= max) break;
    if (taken.has(word)) continue;
    const name = word.charAt(0).toUpperCase() + word.slice(1);
    out.push({ tag: { id: `new:${name}`, name, color: null }, confidence: 0.5, source: 'keyword', reasons: [`"${word}" comes up often`], isNew: true });
  }
  return out.slice(0, max);
}
