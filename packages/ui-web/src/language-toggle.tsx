import { forwardRef } from 'react';
import { useLanguage } from '@murvale/i18n';
import { AppearanceToggleGroup, type AppearanceControlProps, type AppearanceControlSize } from './appearance-toggle-group';

const ITEM_SIZE: Record<AppearanceControlSize, string> = {
  sm: 'h-7 px-2 text-micro',
  md: 'h-8 px-2.5 text-base',
  lg: 'h-10 px-3 text-base',
};

// Each name in its own language, so that it is read in that language.
const ITEMS = [
  { value: 'en', label: 'English' },
  { value: 'ja', label: '日本語' },
] as const;

/** English or Japanese interface; a language of another code leaves both unselected. */
export const LanguageToggle = forwardRef<HTMLDivElement, AppearanceControlProps>(function LanguageToggle(
  { size = 'md', className },
  ref,
) {
  const { language, changeLanguage } = useLanguage();
  return (
    <AppearanceToggleGroup
      ref={ref}
      label="Language selector"
      lang="en"
      value={ITEMS.some((item) => item.value === language) ? language : ''}
      onChoose={changeLanguage}
      className={className}
      items={ITEMS.map(({ value, label }) => ({
        value,
        label,
        lang: value,
        className: `${ITEM_SIZE[size]} font-semibold`,
        content: label,
      }))}
    />
  );
});
LanguageToggle.displayName = 'LanguageToggle';
