/*
 * Draws a text field for a path beside a Browse button, with an error line below when there is
 * one. The field is controlled: typing reports the new text through onChange, and it shows only
 * what comes back as value. Browse just calls onBrowse, so a chosen path must also return through
 * value. The ref points to the input, while className styles the outer wrapper.
 */
import { forwardRef, type FocusEvent } from 'react';
import { cva, type VariantProps } from 'class-variance-authority';
import { FolderOpen } from 'lucide-react';
import { cn } from './cn';

export const filePickerInputVariants = cva(
  [
    'relative min-w-0 flex-1 rounded-md border border-border bg-background-elevated px-3 text-base text-foreground',
    'placeholder:text-foreground-secondary focus-ring focus:z-10 disabled-look',
  ],
  {
    variants: {
      size: { sm: 'h-8', md: 'h-10', lg: 'h-12' },
      hasError: { true: 'border-status-error focus-visible:shadow-[0_0_0_2px_var(--color-background),0_0_0_4px_var(--color-status-error)]', false: '' },
    },
    defaultVariants: { size: 'md', hasError: false },
  },
);

/**
 * The size names and heights repeat those of the input, because one size prop is passed to both;
 * change them together, or the field and button stop lining up. At "lg", for example, both are
 * h-12.
 */
export const filePickerButtonVariants = cva(
  [
    'inline-flex shrink-0 items-center justify-center gap-2 rounded-md border border-border bg-background-elevated px-3',
    'text-base font-semibold text-foreground transition-colors hover:bg-background-tertiary focus-ring disabled-look',
  ],
  { variants: { size: { sm: 'h-8', md: 'h-10', lg: 'h-12' } }, defaultVariants: { size: 'md' } },
);

export interface FilePickerProps extends VariantProps<typeof filePickerButtonVariants> {
  value: string;
  onChange(value: string): void;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  /** Opens the folder dialog; the picker opens none itself. */
  onBrowse(): void;
  placeholder?: string;
  disabled?: boolean;
  /**
   * An empty string counts as no error: the border, aria-invalid and the alert line all depend on
   * the text being non-empty.
   */
  error?: string;
  className?: string;
  id?: string;
  'aria-label'?: string;
}

/** A path field and a Browse button. */
export const FilePicker = forwardRef<HTMLInputElement, FilePickerProps>(function FilePicker(
  { value, onChange, onBlur, onBrowse, placeholder, disabled = false, error, size, className, id, ...rest },
  ref,
) {
  // From the rest props only aria-label is read, so an attribute added to the props type must also
  // be handed on here.
  return (
    <div className={cn('flex flex-col', className)} data-slot="file-picker">
      <div className="flex items-center gap-2">
        <input
          ref={ref}
          id={id}
          type="text"
          value={value}
          placeholder={placeholder}
          disabled={disabled}
          aria-label={rest['aria-label']}
          aria-invalid={error ? true : undefined}
          onChange={(event) => onChange(event.target.value)}
          onBlur={onBlur}
          className={filePickerInputVariants({ size, hasError: Boolean(error) })}
        />
        <button type="button" disabled={disabled} onClick={onBrowse} className={filePickerButtonVariants({ size })}>
          <FolderOpen className="icon-16" aria-hidden="true" />
          Browse
        </button>
      </div>
      {error && (
        <p role="alert" className="m-0 mt-2 text-base text-foreground-error">
          {error}
        </p>
      )}
    </div>
  );
});
FilePicker.displayName = 'FilePicker';
