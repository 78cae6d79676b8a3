/*
 * Draws one search input between an icon and an optional clear button, with a hidden label above
 * and hint and error texts below. The text stays with the caller: value comes in as a prop, typing
 * reaches the caller through the input's spread props, and the clear button only calls onClear.
 * One field id ties the label, hint and error to the input, and one invalid flag drives both the
 * red border and aria-invalid.
 */
import { forwardRef, useId, type InputHTMLAttributes } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { Binoculars, X } from 'lucide-react';
import { cn } from './cn';

/**
 * The peer class lets the icon change colour while the input has focus, which works only because
 * the icon follows the input as a sibling. The px-9 padding keeps text from running under the icon
 * and the clear button.
 */
export const searchInputVariants = cva(
  [
    'peer w-full rounded-md border border-border bg-background px-9 text-foreground placeholder:text-foreground-secondary',
    'transition-colors duration-150 hover:border-foreground-muted focus-visible:border-foreground-muted focus-visible:outline-none',
    'disabled-look',
  ],
  {
    variants: {
      size: { sm: 'h-8 py-1.5 text-base', md: 'h-10 py-2 text-base', lg: 'h-12 py-3 text-body' },
      hasError: {
        true: 'border-status-error hover:border-status-error focus-visible:border-status-error',
        false: '',
      },
    },
    defaultVariants: { size: 'md', hasError: false },
  },
);

/**
 * The native size attribute is a number, so it is dropped to let size name a variant.
 */
export interface SearchInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size'>,
    Omit<VariantProps<typeof searchInputVariants>, 'hasError'> {
  /**
   * Also decides whether the clear button shows: an empty or absent value hides it.
   */
  value?: string;
  onClear?: () => void;
  showClearButton?: boolean;
  error?: string;
  hasError?: boolean;
  label?: string;
  hint?: string;
}

/** A search field with a binoculars icon and a clear button; the caller empties it in onClear. */
export const SearchInput = forwardRef<HTMLInputElement, SearchInputProps>(function SearchInput(
  { value, onClear, showClearButton = true, size, error, hasError, id, label, hint, required, className, ...props },
  ref,
) {
  const generatedId = useId();
  const fieldId = id ?? generatedId;
  const hintId = `${fieldId}-hint`;
  const errorId = `${fieldId}-error`;
  // An error text alone is enough; hasError without a text gives the red border but no message.
  const invalid = Boolean(error) || Boolean(hasError);
  // With id "q", a hint and an error give "q-hint q-error"; with neither, the empty join becomes
  // undefined and the attribute is left out.
  const describedBy = [hint && hintId, error && errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div className={cn('w-full', className)} data-slot="search-input">
      {label && (
        <label htmlFor={fieldId} className="sr-only">
          {label}
        </label>
      )}
      <div className="relative">
        <input
          ref={ref}
          id={fieldId}
          type="search"
          value={value}
          required={required}
          aria-invalid={invalid || undefined}
          aria-describedby={describedBy}
          aria-errormessage={error ? errorId : undefined}
          className={cn(searchInputVariants({ size, hasError: invalid }), '[&::-webkit-search-cancel-button]:appearance-none')}
          {...props}
        />
        <Binoculars
          aria-hidden="true"
          className="icon-16 pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-foreground-secondary peer-focus:text-accent"
        />
        {showClearButton && value && (
          <button
            type="button"
            aria-label="Clear search"
            onClick={onClear}
            className="hit-area-44 absolute top-1/2 right-3 inline-flex -translate-y-1/2 items-center justify-center rounded-base text-foreground-secondary transition-colors hover:text-foreground focus-ring"
          >
            <X className="icon-20" aria-hidden="true" />
          </button>
        )}
      </div>
      {hint && (
        <p id={hintId} className="m-0 mt-1 text-micro text-foreground-secondary">
          {hint}
        </p>
      )}
      {error && (
        <p id={errorId} role="alert" className="m-0 mt-1 text-micro text-foreground-error">
          {error}
        </p>
      )}
    </div>
  );
});
SearchInput.displayName = 'SearchInput';
