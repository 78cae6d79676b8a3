/*
 * Builds a styled single-choice list on the Radix select parts. The caller passes the current
 * value and the options; a pick travels back through onValueChange, and the trigger then shows the
 * matching option's label. The open list is rendered through a portal, so a clipping parent cannot
 * cut it off, and it is at least as wide as the trigger. An error marks the trigger invalid and
 * adds a linked text below it.
 */
import { forwardRef, useId } from 'react';
import { Select as SelectPrimitive } from 'radix-ui';
import { cva } from 'class-variance-authority';
import { Check, ChevronDown } from 'lucide-react';
import { cn } from './cn';

/**
 * Radix throws on an item whose value is an empty string, so a "none" choice needs a non-empty
 * value of its own.
 */
export interface SelectOption {
  /** Unique in its list; numbers travel as their decimal text. */
  value: string;
  /**
   * The only option text placed inside ItemText, so it is what the closed trigger repeats after a
   * pick.
   */
  label: string;
  /**
   * Sits outside ItemText, so it appears at the right of the row in the open list but not in the
   * trigger.
   */
  secondaryLabel?: string;
}

/** The trigger's look: label and chevron spread apart; the open list marks the focus. */
export const selectTriggerBase = [
  'inline-flex w-full items-center justify-between gap-1.5 rounded-md border border-border bg-background-elevated text-base text-foreground',
  'outline-none transition-colors duration-150 hover:border-foreground-muted hover:bg-background-tertiary',
  'data-[state=open]:border-foreground-muted data-[state=open]:bg-background-tertiary',
  'focus-visible:border-foreground-muted focus-visible:bg-background-tertiary disabled-look',
].join(' ');

/**
 * The invalid variant repeats the red border for the hover and open states, because the base sets
 * its own border colour for both. Select passes both variants itself, so the defaults matter only
 * to other callers.
 */
export const selectTriggerVariants = cva(selectTriggerBase, {
  variants: {
    size: { sm: 'h-8 px-2.5', md: 'h-10 px-3' },
    invalid: { true: 'border-status-error hover:border-status-error data-[state=open]:border-status-error', false: '' },
  },
  defaultVariants: { size: 'md', invalid: false },
});

export interface SelectProps {
  value?: string;
  /**
   * Receives the picked option's value, not its label; while value is set, the caller must store
   * the new one for the trigger to change.
   */
  onValueChange(value: string): void;
  /**
   * Values also serve as React keys, so a duplicate would confuse both the rendering and the
   * checked mark.
   */
  options: readonly SelectOption[];
  disabled?: boolean;
  /**
   * Shown while value is undefined or empty, since an empty string is handed to Radix as
   * undefined.
   */
  placeholder?: string;
  size?: 'sm' | 'md';
  'aria-label'?: string;
  /**
   * Goes to the outer wrapper, which also holds the error text, not to the trigger button.
   */
  className?: string;
  error?: string;
  hasError?: boolean;
  /**
   * Lands on the trigger button, so a label elsewhere can point to it with htmlFor.
   */
  id?: string;
}

/** A single-choice list box over the select primitive; error texts show below it. */
export const Select = forwardRef<HTMLButtonElement, SelectProps>(function Select(
  { value, onValueChange, options, disabled = false, placeholder, size = 'md', className, error, hasError, id, ...rest },
  ref,
) {
  // Called even when id is given, because hooks must run in the same order on every render.
  const generatedId = useId();
  const triggerId = id ?? generatedId;
  // hasError marks the trigger without a text, for a caller that shows the message elsewhere.
  const invalid = Boolean(error) || Boolean(hasError);
  // Derived from the trigger's id, so "theme" gives "theme-error"; the trigger refers to it only
  // while the error paragraph is rendered.
  const errorId = `${triggerId}-error`;
  return (
    <div className={cn('flex flex-col', className)} data-slot="select">
      <SelectPrimitive.Root value={value || undefined} onValueChange={onValueChange} disabled={disabled}>
        <SelectPrimitive.Trigger
          ref={ref}
          id={triggerId}
          aria-label={rest['aria-label']}
          aria-invalid={invalid || undefined}
          aria-describedby={error ? errorId : undefined}
          className={selectTriggerVariants({ size, invalid })}
        >
          <span className="min-w-0 truncate text-left">
            <SelectPrimitive.Value placeholder={<span className="text-foreground-secondary">{placeholder}</span>} />
          </span>
          <SelectPrimitive.Icon asChild>
            <ChevronDown className="size-icon-sm shrink-0 text-foreground-secondary" aria-hidden="true" />
          </SelectPrimitive.Icon>
        </SelectPrimitive.Trigger>
        <SelectPrimitive.Portal>
          <SelectPrimitive.Content
            position="popper"
            sideOffset={4}
            className={cn(
              'relative z-50 max-h-[var(--radix-select-content-available-height)] min-w-[var(--radix-select-trigger-width)] overflow-hidden',
              'rounded-md border border-border bg-background-elevated text-foreground shadow-lg',
              'data-[state=open]:animate-in data-[state=open]:fade-in-0 data-[state=open]:zoom-in-95',
            )}
          >
            <SelectPrimitive.Viewport className="p-1">
              {options.map((option) => (
                <SelectPrimitive.Item
                  key={option.value}
                  value={option.value}
                  className={cn(
                    'relative flex cursor-pointer select-none items-center gap-2 rounded-base py-1.5 pr-2 pl-8 text-base outline-none',
                    'data-[highlighted]:bg-background-tertiary data-[state=checked]:text-foreground-accent',
                    'data-[disabled]:pointer-events-none data-[disabled]:opacity-50',
                  )}
                >
                  <span className="absolute left-2 flex size-4 items-center justify-center">
                    <SelectPrimitive.ItemIndicator>
                      <Check className="size-icon-sm" aria-hidden="true" />
                    </SelectPrimitive.ItemIndicator>
                  </span>
                  <SelectPrimitive.ItemText>{option.label}</SelectPrimitive.ItemText>
                  {option.secondaryLabel && (
                    <span className="ml-auto pl-3 text-micro text-foreground-secondary">{option.secondaryLabel}</span>
                  )}
                </SelectPrimitive.Item>
              ))}
            </SelectPrimitive.Viewport>
          </SelectPrimitive.Content>
        </SelectPrimitive.Portal>
      </SelectPrimitive.Root>
      {error && (
        <p id={errorId} role="alert" className="mt-1 text-micro text-foreground-error">
          {error}
        </p>
      )}
    </div>
  );
});
Select.displayName = 'Select';
