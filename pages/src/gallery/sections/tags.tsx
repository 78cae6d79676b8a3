/*
 * Draws a gallery section for tag badges, the tag picker and the suggestion panel, with component
 * state in place of storage. Each picker holds its own tag list and selection, so creating or
 * choosing a tag in one leaves the others alone. One suggestion panel shrinks as its entries are
 * accepted or dismissed; the other two have handlers that change nothing.
 */
import { useState } from 'react';
import { TAG_COLORS } from '@murvale/types';
import type { TagSuggestion } from '@murvale/types';
import { TagBadge, TagDropdown, TagSuggestionPanel, type TagView } from '@murvale/ui-web';
import { Row } from '../gallery';

export const meta = { title: 'Tags', order: 50 };

const INITIAL: TagView[] = [
  { id: 't1', name: 'Design', color: 'pink' },
  { id: 't2', name: 'Budget', color: 'yellow' },
  { id: 't3', name: 'Customer calls', color: 'mint' },
  { id: 't4', name: 'Hiring', color: 'purple' },
  { id: 't5', name: 'A tag with a very long name that is cut off', color: 'blue' },
  { id: 't6', name: 'Untinted', color: null },
];

/**
 * `initial` seeds the selection on the first render only; a later change of the prop would not
 * alter what is chosen.
 */
function Picker({ initial }: { initial: string[] }) {
  const [tags, setTags] = useState(INITIAL);
  const [selected, setSelected] = useState(initial);
  return (
    <TagDropdown
      tags={tags}
      selectedTagIds={selected}
      onTagAdd={(id) => setSelected((ids) => [...ids, id])}
      onTagRemove={(id) => setSelected((ids) => ids.filter((x) => x !== id))}
      onTagCreate={(name) => {
        // The id comes from the list length: with six initial tags the first created one is
        // `new-6` and the next `new-7`. That stays unique because this list only grows; removing a
        // tag touches the selection alone.
        const id = `new-${tags.length}`;
        setTags((list) => [...list, { id, name }]);
        // Runs after the tag is queued for the list, so the selection does not name a tag the list
        // lacks.
        setSelected((ids) => [...ids, id]);
      }}
    />
  );
}

/**
 * `'red' as never` gets a colour outside the type past the compiler, so the panel can be seen with
 * an unknown value. The entries also cover a null colour, a new tag and empty reasons.
 */
const SUGGESTIONS: TagSuggestion[] = [
  { tag: { id: 's1', name: 'Design', color: 'pink' }, confidence: 0.93, source: 'calendar', reasons: ['The meeting title names it'], isNew: false },
  { tag: { id: 'new:Roadmap', name: 'Roadmap', color: null }, confidence: 0.81, source: 'content', reasons: ['Said 6 times', 'In the agenda'], isNew: true },
  { tag: { id: 's3', name: 'Hiring', color: 'purple' }, confidence: 0.72, source: 'attendee', reasons: [], isNew: false },
  { tag: { id: 's4', name: 'Legacy', color: 'red' as never }, confidence: 0.4, source: 'other', reasons: [], isNew: false },
];

function Suggestions() {
  const [list, setList] = useState(SUGGESTIONS);
  // Compares by reference, so the panel has to hand back the very object it was given; a copy
  // would match nothing and the entry would stay.
  const drop = (s: TagSuggestion) => setList((all) => all.filter((x) => x !== s));
  return (
    <div data-testid="tag-suggestions" className="w-[320px]">
      <TagSuggestionPanel suggestions={list} onAccept={drop} onDismiss={drop} onAcceptAll={() => setList([])} />
    </div>
  );
}

export default function TagsSection() {
  return (
    <>
      <Row label="The eight colours, and a colour outside them">
        {TAG_COLORS.map((color) => (
          <TagBadge key={color} name={color} color={color} />
        ))}
        <TagBadge name="red (unknown)" color="red" />
      </Row>
      <Row label="Sizes, removable, clickable, long name">
        <TagBadge name="xs" size="xs" color="blue" />
        <TagBadge name="sm" size="sm" color="blue" />
        <TagBadge name="md" size="md" color="blue" />
        <TagBadge name="Removable" color="teal" removable onRemove={() => undefined} />
        <TagBadge name="Removable xs" size="xs" color="teal" removable onRemove={() => undefined} />
        <TagBadge name="Clickable" color="orange" onTagClick={() => undefined} />
        <TagBadge name="A tag with a very long name that is cut off" color="purple" />
      </Row>
      <Row label="Tag picker: none, one, two, three chosen">
        <div data-testid="tag-picker-none">
          <Picker initial={[]} />
        </div>
        <Picker initial={['t1']} />
        <Picker initial={['t1', 't3']} />
        <Picker initial={['t1', 't2', 't3']} />
      </Row>
      <Row label="Suggestions: several, one, analysing">
        <Suggestions />
        <div className="w-[320px]">
          <TagSuggestionPanel suggestions={SUGGESTIONS.slice(0, 1)} onAccept={() => undefined} onDismiss={() => undefined} onAcceptAll={() => undefined} />
        </div>
        <div className="w-[320px]">
          <TagSuggestionPanel suggestions={[]} loading onAccept={() => undefined} onDismiss={() => undefined} />
        </div>
      </Row>
    </>
  );
}
