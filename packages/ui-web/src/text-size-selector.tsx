/*
 * Offers the text size presets as a group of buttons, each with a sample letter size. The stored
 * font scale is turned into a preset to mark the current button, and a chosen preset is turned
 * back into a scale and written to the settings store. No choice is held here, so the store alone
 * decides which button is marked.
 */
import { forwardRef } from 'react';
import { SCALE_PRESET_NAMES, getScalePreset, getScaleValue } from '@murvale/design-tokens';
import { useTranslation } from '@murvale/i18n';
import { AppearanceToggleGroup, type AppearanceControlProps, type AppearanceControlSize } from './appearance-toggle-group';
import { useSettingsStore } from './settings-store';

const ITEM_SIZE: Record<AppearanceControlSize, string> = { sm: 'h-7 w-9', md: 'h-8 w-10', lg: 'h-10 w-12' };
// The samples show each size at a fixed size, not following the text scale.
const SAMPLE_PX = { compact: 11, standard: 14, large: 17 } as const;

/** Compact, standard or large text; shows the preset the stored scale stands for. */
export const TextSizeSelector = forwardRef<HTMLDivElement, AppearanceControlProps>(function TextSizeSelector(
  { size = 'md', className },
  ref,
) {
  const { t } = useTranslation('recording');
  const fontScale = useSettingsStore((state) => state.display.fontScale);
  const updateDisplaySettings = useSettingsStore((state) => state.updateDisplaySettings);
  return (
    <AppearanceToggleGroup
      ref={ref}
      label={t('text_size_selector')}
      value={getScalePreset(fontScale)}
      onChoose={(preset) => {
        const scale = getScaleValue(preset);
        // A preset without a scale value changes nothing. The test is against undefined, not
        // truthiness, and only fontScale is handed to the update.
        if (scale !== undefined) updateDisplaySettings({ fontScale: scale });
      }}
      className={className}
      items={SCALE_PRESET_NAMES.map((preset) => ({
        value: preset,
        label: t(`text_size_${preset}`),
        className: ITEM_SIZE[size],
        content: (
          <span className="font-semibold leading-none" style={{ fontSize: SAMPLE_PX[preset] }}>
            {t('text_size_sample')}
          </span>
        ),
      }))}
    />
  );
});
TextSizeSelector.displayName = 'TextSizeSelector';
