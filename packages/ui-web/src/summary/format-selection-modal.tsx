/*
 * Asks which summary format to use and reports the answer through callbacks. One of three views is
 * shown: a waiting line while classification runs, a suggestion when the recommended format
 * differs from the default, or else the full list with a remember box. The suggestion's buttons
 * report a format at once, whereas the list first stores the pick in local state and reports it on
 * confirmation. The parent owns visibility, the classification and what is done with the result.
 */
import { useState, type ComponentType } from 'react';
import { ClipboardList, FileText, Lightbulb } from 'lucide-react';
import { useTranslation } from '@murvale/i18n';
import type { SummaryFormat } from '@murvale/types';
import { cn } from '../cn';
import { Spinner } from '../spinner';

/** The two summary formats with their texts and icons. */
export const SUMMARY_FORMAT_OPTIONS: Record<SummaryFormat, { nameKey: string; descriptionKey: string; icon: ComponentType<{ className?: string }> }> = {
  standard: { nameKey: 'format_standard', descriptionKey: 'format_standard_description', icon: FileText },
  gijiroku: { nameKey: 'format_gijiroku', descriptionKey: 'format_gijiroku_description', icon: ClipboardList },
};
/**
 * Fixes the order of the list. A format added to the options record must be added here too, or it
 * won't be offered.
 */
const FORMAT_ORDER: SummaryFormat[] = ['standard', 'gijiroku'];

/**
 * `reason` is shown as received, without translation, and appears in the suggestion view.
 */
export interface FormatClassification {
  recommended: SummaryFormat;
  reason: string;
}

/**
 * Selection is controlled: the option reports a click and shows whatever `selected` says, holding
 * no state of its own.
 */
export interface FormatOptionProps {
  format: SummaryFormat;
  selected: boolean;
  onSelect: () => void;
}

export function FormatOption({ format, selected, onSelect }: FormatOptionProps) {
  const { t } = useTranslation('summary');
  // The record has an entry for each member of the format type, so the lookup needs no fallback.
  const option = SUMMARY_FORMAT_OPTIONS[format];
  // Held under a capitalised name because JSX would read a lower-case one as an HTML tag.
  const Icon = option.icon;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onSelect}
      className={cn(
        'flex w-full items-start gap-3 rounded-lg border p-3 text-left transition-colors',
        selected ? 'border-accent bg-accent/5' : 'border-border-default hover:border-foreground-secondary',
      )}
    >
      <Icon className={cn('mt-0.5 icon-20 shrink-0', selected ? 'text-accent' : 'text-foreground-secondary')} />
      <span className="flex min-w-0 flex-col">
        <span className={cn('text-base font-medium', selected ? 'text-foreground-accent' : 'text-foreground-primary')}>{t(option.nameKey)}</span>
        <span className="text-micro text-foreground-secondary">{t(option.descriptionKey)}</span>
      </span>
    </button>
  );
}

export interface FormatSelectionModalProps {
  isOpen: boolean;
  /**
   * Null and undefined are treated alike: there is no recommendation, so the list is shown.
   */
  classification?: FormatClassification | null;
  /**
   * The starting pick when no classification is present at mount, and the "current" format that a
   * recommendation is compared with.
   */
  defaultFormat: SummaryFormat;
  /** Accepted and not read. */
  hasPreference?: boolean;
  /**
   * Takes precedence over a classification: while true, the waiting line is shown even if a
   * recommendation is already there.
   */
  isClassifying?: boolean;
  /**
   * Receives the format and the remember flag together; hiding the modal afterwards is up to the
   * parent.
   */
  onSelect: (format: SummaryFormat, remember: boolean) => void;
  onClose: () => void;
}

/**
 * The choice of summary format before a summary starts. The choice and the remember flag live as
 * long as the modal is mounted, also while it is closed; the modal never closes itself and
 * handles no keys, so Escape leaves it open: the caller decides.
 */
export function FormatSelectionModal({ isOpen, classification, defaultFormat, isClassifying = false, onSelect, onClose }: FormatSelectionModalProps) {
  const { t } = useTranslation('summary');
  // The initialiser runs once, at mount. If the modal mounts with default "standard" and
  // "gijiroku" is recommended later, this stays "standard"; the suggestion view still works
  // because its buttons pass their format directly. To start afresh from new props, the parent
  // must remount the modal, for example with a new key.
  const [chosen, setChosen] = useState<SummaryFormat>(() => classification?.recommended ?? defaultFormat);
  // The checkbox is part of the list view, yet the suggestion buttons pass this flag as well:
  // false unless it was ticked earlier in the same mount.
  const [remember, setRemember] = useState(false);
  // Has to stay below the hooks: React needs the same hooks to run on every render, open or
  // closed.
  if (!isOpen) return null;
  const nameOf = (format: SummaryFormat) => t(SUMMARY_FORMAT_OPTIONS[format].nameKey);
  // A recommendation equal to the default gives nothing to decide between, so it falls through to
  // the list: "standard" against "standard" is false, "gijiroku" against "standard" is true.
  const suggests = classification != null && classification.recommended !== defaultFormat;

  // The three views reuse one title id, so the dialog's label resolves whichever is drawn; a new
  // view needs that id too. In the waiting view the surrounding row is the status, so the spinner
  // gives up its own role and is hidden to avoid a second announcement.
  return (
    <div
      data-slot="format-selection-overlay"
      className="fixed inset-0 z-[100] flex items-center justify-center bg-background-primary/80 p-4 backdrop-blur-sm"
      onClick={(event) => {
        // Clicks inside the dialog bubble up here with a deeper element as target. Without this
        // comparison, picking a format or ticking the box would also close the modal.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="format-selection-title"
        className="w-full max-w-[448px] rounded-xl border border-border-default bg-background-primary p-6 shadow-lg dark:bg-background-elevated"
      >
        {isClassifying ? (
          <div className="flex items-center gap-3" role="status">
            <Spinner className="size-5" aria-hidden role={undefined} />
            <p id="format-selection-title" className="m-0 text-base text-foreground-primary">
              {t('analyzing_conversation')}
            </p>
          </div>
        ) : suggests && classification ? (
          <div className="flex flex-col gap-4">
            <p className="m-0 flex items-start gap-2 text-base text-foreground-secondary">
              <Lightbulb aria-hidden className="mt-0.5 icon-16 shrink-0 text-foreground-warning" />
              {classification.reason}
            </p>
            <h2 id="format-selection-title" className="m-0 text-body font-semibold text-foreground-primary">
              {t('use_format_instead', { suggested: nameOf(classification.recommended), current: nameOf(defaultFormat) })}
            </h2>
            <div className="grid grid-cols-2 gap-2">
              <button
                type="button"
                onClick={() => onSelect(classification.recommended, remember)}
                className="rounded-md bg-accent px-3 py-2 text-base font-semibold text-white hover:bg-accent-hover"
              >
                {t('use_suggested', { format: nameOf(classification.recommended) })}
              </button>
              <button
                type="button"
                onClick={() => onSelect(defaultFormat, remember)}
                className="rounded-md bg-background-secondary px-3 py-2 text-base font-semibold text-foreground-primary hover:bg-background-tertiary"
              >
                {t('keep_current', { format: nameOf(defaultFormat) })}
              </button>
            </div>
          </div>
        ) : (
          <div className="flex flex-col gap-4">
            <h2 id="format-selection-title" className="m-0 text-heading font-semibold text-foreground-primary">
              {t('choose_summary_format')}
            </h2>
            <div className="flex flex-col gap-2">
              {FORMAT_ORDER.map((format) => (
                <FormatOption key={format} format={format} selected={chosen === format} onSelect={() => setChosen(format)} />
              ))}
            </div>
            <label className="flex items-center gap-2 text-base text-foreground-primary">
              <input type="checkbox" checked={remember} onChange={(event) => setRemember(event.target.checked)} className="size-4 accent-[var(--color-accent)]" />
              {t('remember_choice')}
            </label>
            <button
              type="button"
              onClick={() => onSelect(chosen, remember)}
              className="w-full rounded-md bg-accent px-3 py-2 text-base font-semibold text-white hover:bg-accent-hover"
            >
              {t('generate_summary')}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
