import { useTranslation } from '@murvale/i18n';
import { TEXT_SIZES, textSizeOf } from './text-size';

export interface TextSizeSelectorProps {
  /** The stored `display.fontScale`. */
  fontScale: number;
  /** Receives the chosen size's fontScale (the settings store's `updateDisplaySettings`). */
  onSelect(fontScale: number): void;
}

/** The three text sizes, compact, standard and large, with the stored one marked. */
export function TextSizeSelector({ fontScale, onSelect }: TextSizeSelectorProps) {
  const { t } = useTranslation('recording');
  const selected = textSizeOf(fontScale);
  return (
    <div role="radiogroup" aria-label={t('text_size_selector')} data-slot="text-size-selector" style={{ display: 'inline-flex', gap: 4 }}>
      {TEXT_SIZES.map((size) => (
        <button
          key={size.id}
          type="button"
          role="radio"
          aria-checked={selected === size.id}
          aria-label={t(size.labelKey)}
          data-state={selected === size.id ? 'on' : 'off'}
          onClick={() => onSelect(size.fontScale)}
          style={{ fontSize: `${size.fontScale}em` }}
        >
          {t('text_size_sample')}
        </button>
      ))}
    </div>
  );
}
