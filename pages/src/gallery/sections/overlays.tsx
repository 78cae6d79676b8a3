/*
 * Demonstrates an alert dialog, a plain dialog and two tooltips, each opened from its own trigger.
 * No open state is passed in, so opening and closing is left to the components; the section itself
 * records just which alert button was clicked. In both dialogs the trigger uses asChild, which
 * hands the trigger's behaviour to the Button inside it instead of adding an element around it.
 */
import { useState } from 'react';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
  IconButton,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from '@murvale/ui-web';
import { Copy, Info } from 'lucide-react';
import { Row } from '../row';

export const meta = { title: 'Dialogs and tooltips', order: 60 };

/**
 * Nothing is deleted and no format is stored here: the Delete action only changes the printed
 * outcome, and the button in the plain dialog's footer has no handler. The icon-only copy button
 * carries an aria-label because it has no text, while the icon next to "Why this tag?" is hidden
 * from assistive technology, as the words already name that trigger.
 */
export default function OverlaysSection() {
  // Starts as 'none' and is written only by the click handlers of Cancel ('cancelled') and Delete
  // ('deleted'). It isn't reset when the dialog opens again, so the earlier result stays on show
  // until one of the two buttons is clicked.
  const [outcome, setOutcome] = useState('none');
  return (
    <>
      <Row label="Alert dialog">
        <AlertDialog>
          <AlertDialogTrigger asChild>
            <Button variant="destructive" data-testid="open-alert-dialog">
              Delete recording
            </Button>
          </AlertDialogTrigger>
          <AlertDialogContent>
            <AlertDialogHeader>
              <AlertDialogTitle>Delete Recording</AlertDialogTitle>
              <AlertDialogDescription>
                Are you sure you want to delete this recording? This action cannot be undone.
              </AlertDialogDescription>
            </AlertDialogHeader>
            <AlertDialogFooter>
              <AlertDialogCancel onClick={() => setOutcome('cancelled')}>Cancel</AlertDialogCancel>
              <AlertDialogAction className="bg-status-error hover:bg-status-error-hover" onClick={() => setOutcome('deleted')}>
                Delete
              </AlertDialogAction>
            </AlertDialogFooter>
          </AlertDialogContent>
        </AlertDialog>
        <span className="text-micro text-foreground-secondary" data-testid="alert-outcome">
          Outcome: {outcome}
        </span>
      </Row>
      <Row label="Dialog">
        <Dialog>
          <DialogTrigger asChild>
            <Button variant="subtle" data-testid="open-dialog">
              Open dialog
            </Button>
          </DialogTrigger>
          <DialogContent>
            <DialogHeader>
              <DialogTitle>要約の形式</DialogTitle>
              <DialogDescription>Choose how summaries of this meeting are written.</DialogDescription>
            </DialogHeader>
            <p className="m-0 text-body">Standard notes, or minutes in the Japanese style.</p>
            <DialogFooter>
              <Button>Use this format</Button>
            </DialogFooter>
          </DialogContent>
        </Dialog>
      </Row>
      <Row label="Tooltips">
        <Tooltip>
          <TooltipTrigger>
            <IconButton icon={<Copy />} aria-label="Copy transcript" />
          </TooltipTrigger>
          <TooltipContent>Copy transcript</TooltipContent>
        </Tooltip>
        <Tooltip>
          <TooltipTrigger className="inline-flex items-center gap-1 text-base text-foreground-secondary">
            <Info className="icon-16" aria-hidden="true" /> Why this tag?
          </TooltipTrigger>
          <TooltipContent side="top">Suggested from the meeting title</TooltipContent>
        </Tooltip>
      </Row>
    </>
  );
}
