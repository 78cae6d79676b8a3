/*
 * Turns a list of language entries into the options of a select-mode Dropdown, translating each
 * label on the way. The selected code is owned by the caller, coming in as value and leaving
 * through onValueChange.
 */
import { useTranslation } from '@murvale/i18n';
import { Dropdown } from './dropdown';

export interface LanguageEntry {
  code: string;
  /** A text key of the "recording" namespace. */
  label: string;
  /**
   * Shown as secondary text beside the translated label, and left untranslated.
   */
  nativeLabel?: string;
}

/**
 * The order here is the order in which options are handed to the Dropdown. Each label needs a
 * matching key in the "recording" translations.
 */
export const DEFAULT_LANGUAGES: readonly LanguageEntry[] = [
  { code: 'multi', label: 'auto_detect' },
  { code: 'en', label: 'language_english' },
  { code: 'ja', label: 'language_japanese', nativeLabel: '日本語' },
  { code: 'zh', label: 'language_chinese', nativeLabel: '中文' },
  { code: 'es', label: 'language_spanish', nativeLabel: 'Español' },
  { code: 'fr', label: 'language_french', nativeLabel: 'Français' },
  { code: 'de', label: 'language_german', nativeLabel: 'Deutsch' },
  { code: 'ko', label: 'language_korean', nativeLabel: '한국어' },
  { code: 'pt', label: 'language_portuguese', nativeLabel: 'Português' },
  { code: 'ru', label: 'language_russian', nativeLabel: 'Русский' },
  { code: 'it', label: 'language_italian', nativeLabel: 'Italiano' },
  { code: 'nl', label: 'language_dutch', nativeLabel: 'Nederlands' },
  { code: 'sv', label: 'language_swedish', nativeLabel: 'Svenska' },
  { code: 'hi', label: 'language_hindi', nativeLabel: 'हिन्दी' },
];

export interface LanguageSelectorProps {
  value: string;
  onValueChange(code: string): void;
  disabled?: boolean;
  languages?: readonly LanguageEntry[];
  placeholder?: string;
  size?: 'sm' | 'md';
  className?: string;
  error?: string;
  hasError?: boolean;
  id?: string;
}

/** The select of transcription languages. */
export function LanguageSelector({
  value,
  onValueChange,
  disabled = false,
  languages = DEFAULT_LANGUAGES,
  placeholder,
  size = 'sm',
  className,
  error,
  hasError,
  id,
}: LanguageSelectorProps) {
  const { t } = useTranslation('recording');
  // The "ja" entry becomes value "ja", the translation of "language_japanese" as label and "日本語"
  // as secondaryLabel. Without a nativeLabel, as for "multi", the secondaryLabel key is absent
  // rather than undefined.
  const options = languages.map((language) => ({
    value: language.code,
    label: t(language.label),
    ...(language.nativeLabel && { secondaryLabel: language.nativeLabel }),
  }));
  // A custom placeholder replaces only the visible prompt; the accessible name stays the
  // translated "select_language" text.
  return (
    <Dropdown
      mode="select"
      value={value}
      onValueChange={onValueChange}
      options={options}
      disabled={disabled}
      size={size}
      error={error}
      hasError={hasError}
      id={id}
      placeholder={placeholder ?? t('select_language')}
      aria-label={t('select_language')}
      {...(className !== undefined && { className })}
    />
  );
}
