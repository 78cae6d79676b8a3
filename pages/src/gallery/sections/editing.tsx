/*
 * Shows inline editable text in four set-ups: a single line, several lines, an empty value and a
 * disabled field. The first three are controlled: a string held in the section goes into the root,
 * and the text handed to onValueChange replaces it, so preview and field draw on one value. The
 * disabled one has only a defaultValue, with no state here and no change handler.
 */
import { useState } from 'react';
import { Editable } from '@murvale/ui-web';
import { Row } from '../row';

export const meta = { title: 'Inline editing', order: 70 };

export default function EditingSection() {
  const [title, setTitle] = useState('Weekly sync with the design team');
  // The \n escapes make this three lines, which the textarea example needs; the last line mixes in
  // Japanese so that wide characters are edited too.
  const [notes, setNotes] = useState('First line of the notes\nSecond line, a little longer than the first one\nThird line: 議事録の確認');
  // Has to start as '' for the placeholder "Add a description" to be on show at first; once text
  // is saved, the placeholder returns only after the value is emptied again.
  const [empty, setEmpty] = useState('');
  return (
    <>
      <Row label="Single line (Enter saves, Escape cancels)">
        <div className="w-96 rounded-md border border-border-subtle bg-background p-2" data-testid="editable-title">
          <Editable.Root value={title} onValueChange={setTitle}>
            <Editable.Preview size="heading" weight="semibold" />
            <Editable.Input size="heading" weight="semibold" aria-label="Title" />
          </Editable.Root>
        </div>
      </Row>
      <Row label="Multi-line (Enter adds a line, Ctrl or Command with Enter saves)">
        <div className="w-96 rounded-md border border-border-subtle bg-background p-2" data-testid="editable-notes">
          <Editable.Root value={notes} onValueChange={setNotes}>
            <Editable.Preview size="body" />
            <Editable.Textarea size="body" aria-label="Notes" />
          </Editable.Root>
        </div>
      </Row>
      <Row label="Empty value shows the placeholder">
        <div className="w-96 rounded-md border border-border-subtle bg-background p-2" data-testid="editable-empty">
          <Editable.Root value={empty} onValueChange={setEmpty}>
            <Editable.Preview placeholder="Add a description" />
            <Editable.Textarea aria-label="Description" />
          </Editable.Root>
        </div>
        <div className="w-64 rounded-md border border-border-subtle bg-background p-2 opacity-70">
          <Editable.Root defaultValue="Disabled: a click does nothing" disabled>
            <Editable.Preview />
            <Editable.Input aria-label="Disabled field" />
          </Editable.Root>
        </div>
      </Row>
    </>
  );
}
