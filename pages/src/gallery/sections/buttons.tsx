/*
 * Draws the buttons, the record button's looks and the spinners, row by row. Everything is static:
 * no button has a click handler and the component holds no state. The record looks are plain
 * button elements styled through `recordButtonVariants`, so each sets its own type and accessible
 * name.
 */
import { Button, Spinner, recordButtonVariants } from '@murvale/ui-web';
import { Circle, Mic, Pause, Trash2 } from 'lucide-react';
import { Row } from '../row';

/**
 * Order 10 places this section after the one for theme and text size (1) and before Ask AI (70).
 */
export const meta = { title: 'Buttons and spinners', order: 10 };

/**
 * `as const` keeps the literal names, so each can be passed as a `variant` and not just as a
 * string. The names also form the test ids, such as button-primary, so renaming one changes its
 * id.
 */
const VARIANTS = ['primary', 'secondary', 'warning', 'destructive', 'ghost', 'subtle', 'outline'] as const;
/**
 * The icon size is left out here and drawn by hand below, because a button with no text needs an
 * `aria-label`.
 */
const SIZES = ['xs', 'sm', 'md', 'lg'] as const;
/**
 * Turns "primary" into "Primary" for the button's text. The name must not be empty, since its
 * first character is read directly.
 */
const label = (name: string) => name[0].toUpperCase() + name.slice(1);

export default function ButtonsSection() {
  return (
    <>
      <Row label="Variants">
        {VARIANTS.map((variant) => (
          <Button key={variant} variant={variant} data-testid={`button-${variant}`}>
            {label(variant)}
          </Button>
        ))}
      </Row>
      <Row label="Sizes">
        {SIZES.map((size) => (
          <Button key={size} size={size} data-testid={`button-size-${size}`}>
            Size {size}
          </Button>
        ))}
        <Button size="icon" aria-label="Record" data-testid="button-size-icon">
          <Mic className="size-icon-md" aria-hidden="true" />
        </Button>
      </Row>
      <Row label="With icon, busy, disabled">
        <Button variant="destructive">
          <Trash2 className="size-icon-sm" aria-hidden="true" />
          Delete
        </Button>
        <Button variant="subtle">
          <Spinner size="sm" />
          Saving…
        </Button>
        <Button disabled data-testid="button-disabled">
          Disabled
        </Button>
        <Button variant="subtle" disabled>
          Disabled subtle
        </Button>
        <Button className="w-56 font-bold" data-testid="button-caller-class">
          Caller's width and weight
        </Button>
      </Row>
      <Row label="Record button looks">
        <button type="button" aria-label="Start recording" className={recordButtonVariants({ state: 'idle', size: 'sm' })}>
          <Circle className="icon-14" fill="currentColor" aria-hidden="true" />
        </button>
        <button type="button" aria-label="Recording" className={recordButtonVariants({ state: 'recording' })}>
          <Spinner size="sm" color="white" />
        </button>
        <button type="button" aria-label="Paused" className={recordButtonVariants({ state: 'paused', size: 'lg' })}>
          <Pause className="icon-20" aria-hidden="true" />
        </button>
        <button type="button" aria-label="Unavailable" disabled className={recordButtonVariants({ state: 'idle' })}>
          <Circle className="icon-16" fill="currentColor" aria-hidden="true" />
        </button>
      </Row>
      <Row label="Spinners">
        <Spinner size="sm" />
        <Spinner size="md" />
        <Spinner size="lg" />
        <Spinner size="xl" />
        <Spinner size="md" color="muted" />
        <span className="inline-flex rounded-md bg-gray-900 p-2">
          <Spinner size="md" color="white" />
        </span>
      </Row>
    </>
  );
}
