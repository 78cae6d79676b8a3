/*
 * Shows the summary panel, the format choice dialog and citation links with sample content. The
 * two empty panels get the same blank summary and differ only in isStreaming, which separates
 * waiting for text from having none.
 */
import { useState } from 'react';
import { Button, CitationLink, FormatSelectionModal, SummaryPanel, type FormatClassification } from '@murvale/ui-web';
import { Row } from '../gallery';
import { SAMPLE_SUMMARY } from '../fixtures';

export const meta = { title: 'Summary', order: 60 };

const SUGGESTION: FormatClassification = { recommended: 'gijiroku', reason: 'A formal meeting with decisions and owners.' };

/**
 * A button, the dialog it opens and the last choice as text. Each use has its own state, so the
 * three examples don't affect each other. The dialog's visibility is held here, so both callbacks
 * must set it to false or it would stay open. Closing without a choice leaves the earlier text in
 * place.
 */
function ModalDemo({ label, classification, classifying }: { label: string; classification?: FormatClassification; classifying?: boolean }) {
  const [open, setOpen] = useState(false);
  const [chosen, setChosen] = useState('');
  return (
    <div className="flex items-center gap-2">
      <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
        {label}
      </Button>
      {chosen && <span className="text-micro text-foreground-secondary">{chosen}</span>}
      <FormatSelectionModal
        isOpen={open}
        classification={classification}
        defaultFormat="standard"
        isClassifying={classifying}
        onSelect={(format, remember) => {
          // Picking 'standard' prints "standard", or "standard, remembered" when the remember flag
          // is set. Before the first pick the string is empty, and the span is left out.
          setChosen(`${format}${remember ? ', remembered' : ''}`);
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
      />
    </div>
  );
}

export default function SummarySection() {
  return (
    <>
      <Row label="Summary markdown with a wide table">
        <SummaryPanel data-testid="summary-markdown" className="w-full max-w-[560px] rounded-md bg-background-primary" summary={{ title: 'Launch planning', content: SAMPLE_SUMMARY }} />
      </Row>
      <Row label="Streaming before the first piece, and a summary without content">
        <SummaryPanel className="w-[320px] rounded-md bg-background-primary" summary={{ title: '', content: '' }} isStreaming />
        <SummaryPanel className="w-[320px] rounded-md bg-background-primary" summary={{ title: '', content: '' }} />
      </Row>
      <Row label="Format choice: first choice, suggestion, analysing">
        <ModalDemo label="Choose a format" />
        <ModalDemo label="With a suggestion" classification={SUGGESTION} />
        <ModalDemo label="Analysing" classification={SUGGESTION} classifying />
      </Row>
      <Row label="Citation links">
        <CitationLink timestamp={65_000} />
        <CitationLink timestamp={65_000} format="long" />
        <CitationLink timestamp={3_723_000} size="sm" />
        <CitationLink timestamp={0} disabled />
      </Row>
    </>
  );
}
