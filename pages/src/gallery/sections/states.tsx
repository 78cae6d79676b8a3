/*
 * Displays the empty and error states side by side, from bare defaults to custom icon, text and
 * actions. There is no state, and the one retry handler does nothing.
 */
import { Button, EmptyState, ErrorState } from '@murvale/ui-web';
import { Mic } from 'lucide-react';
import { Row } from '../row';

export const meta = { title: 'Empty and error states', order: 50 };

/**
 * Gives all six examples the same box. In a flex parent each starts from the same basis and grows
 * to share the width, and the fixed height leaves the content room to be placed within it.
 */
const frame = 'h-72 flex-1 basis-72 rounded-lg border border-border bg-background';

export default function StatesSection() {
  return (
    <>
      <Row label="Empty">
        <div className={frame}>
          <EmptyState />
        </div>
        <div className={frame}>
          <EmptyState
            icon={<Mic className="icon-48 text-foreground-muted" aria-hidden="true" />}
            message="Press record to start a transcript."
            action={<Button size="sm">Start</Button>}
          />
        </div>
        <div className={frame}>
          <EmptyState hideIcon message="No recordings match your filters." />
        </div>
      </Row>
      <Row label="Error">
        <div className={frame}>
          <ErrorState onRetry={() => undefined} />
        </div>
        <div className={frame}>
          <ErrorState
            variant="not-found"
            title="Recording not found"
            message="It may have been deleted."
            secondaryAction={
              <Button variant="subtle" size="sm">
                Back to the list
              </Button>
            }
          />
        </div>
        <div className={frame}>
          <ErrorState title="Offline" message="Nothing to retry here." />
        </div>
      </Row>
    </>
  );
}
