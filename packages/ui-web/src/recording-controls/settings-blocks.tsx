/*
 * Layout pieces for settings screens that hold no state: what is selected or disabled comes in as
 * props, and clicks go straight to the caller's handlers. Each piece forwards its ref to a DOM
 * element and puts the caller's className after its own classes. Extra HTML attributes, where a
 * piece takes them, are spread last and so override the defaults set before them.
 */
import { forwardRef, type ButtonHTMLAttributes, type HTMLAttributes, type ReactNode } from 'react';
import { cn } from '../cn';

export interface SettingsRowProps {
  label: ReactNode;
  /**
   * Only undefined leaves the paragraph out; null or an empty string still renders an empty one
   * with its margin.
   */
  description?: ReactNode;
  control: ReactNode;
  /**
   * Dims the row and marks it for assistive technology. The control is passed in ready-made and is
   * not touched, so the caller has to disable it as well.
   */
  disabled?: boolean;
  className?: string;
  /**
   * The id of the control. The control sits outside the label element, so without this id a click
   * on the label does not reach it.
   */
  htmlFor?: string;
}

/** A settings line: label and description on the left, the control on the right. */
export const SettingsRow = forwardRef<HTMLDivElement, SettingsRowProps>(function SettingsRow(
  { label, description, control, disabled = false, className, htmlFor },
  ref,
) {
  return (
    <div ref={ref} data-slot="settings-row" aria-disabled={disabled || undefined} className={cn('flex items-center gap-4', disabled && 'opacity-50', className)}>
      <div className="min-w-0 flex-1">
        <label htmlFor={htmlFor} className={cn('block text-base font-semibold text-foreground-primary', disabled && 'cursor-not-allowed')}>
          {label}
        </label>
        {description !== undefined && <p className="mt-1 text-base text-foreground-secondary">{description}</p>}
      </div>
      <div className="shrink-0">{control}</div>
    </div>
  );
});
SettingsRow.displayName = 'SettingsRow';

/**
 * The HTML title attribute is a plain string, so it is omitted to let title be any node here.
 */
export interface SelectableCardProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title'> {
  icon?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  selected?: boolean;
  /**
   * Anything but undefined changes the structure, even while the card is not selected: a wrapper
   * is added around the button and takes over the border and the className.
   */
  expandedContent?: ReactNode;
}

const CARD_FRAME = { selected: 'border-accent bg-accent/5', idle: 'border-border-default hover:border-border-hover' } as const;

/** A card picked among others; with expanded content, that content shows while it is selected. */
export const SelectableCard = forwardRef<HTMLButtonElement, SelectableCardProps>(function SelectableCard(
  { icon, title, description, selected = false, expandedContent, disabled, className, ...buttonProps },
  ref,
) {
  // The border belongs to exactly one element. Without expanded content the button carries it;
  // otherwise the wrapper does, so that the frame encloses the button and the content below it.
  const framed = expandedContent === undefined;
  const frame = selected ? CARD_FRAME.selected : CARD_FRAME.idle;
  // The ref and the remaining props go to the button in both structures, so focus and click
  // handling do not depend on expandedContent.
  const button = (
    <button
      ref={ref}
      type="button"
      disabled={disabled}
      aria-pressed={selected}
      data-slot="selectable-card"
      data-selected={selected || undefined}
      className={cn(
        'flex w-full items-center gap-3 rounded-md p-3 text-left transition-colors',
        'focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-offset-2 focus-visible:ring-offset-background-primary focus-visible:outline-none',
        'disabled:cursor-not-allowed disabled:opacity-50',
        framed && ['border', frame],
        framed && className,
      )}
      {...buttonProps}
    >
      {icon !== undefined && <span className={cn('shrink-0', selected ? 'text-accent' : 'text-foreground-secondary')}>{icon}</span>}
      <span className="min-w-0">
        <span className="block text-base font-semibold text-foreground-primary">{title}</span>
        {description !== undefined && <span className="block text-micro text-foreground-secondary">{description}</span>}
      </span>
    </button>
  );
  if (framed) return button;
  // The content is a sibling of the button, not a child: controls may not be nested in a button,
  // and clicks inside the content do not reach the card's onClick.
  return (
    <div className={cn('rounded-md border transition-colors', frame, disabled && 'cursor-not-allowed opacity-50', className)}>
      {button}
      {selected && <div className="px-3 pb-3">{expandedContent}</div>}
    </div>
  );
});
SelectableCard.displayName = 'SelectableCard';

/**
 * In 'divided' the padding sits on the direct children, so that their separating lines run the
 * full width of the box; the last child gets no line. The other two pad the box itself and
 * separate children by gaps.
 */
const SECTION_VARIANTS = {
  spaced: 'flex flex-col gap-4 p-4',
  divided: 'flex flex-col [&>*]:p-4 [&>*:not(:last-child)]:border-b [&>*:not(:last-child)]:border-border-default',
  compact: 'flex flex-col gap-3 p-3',
} as const;

export interface SectionContainerProps extends HTMLAttributes<HTMLDivElement> {
  variant?: keyof typeof SECTION_VARIANTS;
}

/** A bordered settings box. */
export const SectionContainer = forwardRef<HTMLDivElement, SectionContainerProps>(function SectionContainer(
  { variant = 'spaced', className, ...props },
  ref,
) {
  return <div ref={ref} data-slot="section-container" data-variant={variant} className={cn('rounded-lg border border-border-default', SECTION_VARIANTS[variant], className)} {...props} />;
});
SectionContainer.displayName = 'SectionContainer';

export interface SectionHeaderProps extends HTMLAttributes<HTMLHeadingElement> {
  icon?: ReactNode;
  /**
   * Placed beside the h2 rather than in it, so that its text does not become part of the heading.
   */
  action?: ReactNode;
}

/** A settings section's heading with an optional icon and an action at the right. */
export const SectionHeader = forwardRef<HTMLHeadingElement, SectionHeaderProps>(function SectionHeader(
  { icon, action, className, children, ...props },
  ref,
) {
  // The className and other attributes land on the h2, as the ref does; the outer flex row cannot
  // be changed from outside.
  return (
    <div className="mb-3 flex items-center justify-between gap-2">
      <h2 ref={ref} className={cn('m-0 flex items-center gap-2 text-base font-bold text-foreground-primary', className)} {...props}>
        {icon}
        {children}
      </h2>
      {action}
    </div>
  );
});
SectionHeader.displayName = 'SectionHeader';
