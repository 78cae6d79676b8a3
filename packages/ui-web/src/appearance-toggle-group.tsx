import { forwardRef, type ReactNode } from 'react';
import { ToggleGroup } from 'radix-ui';
import { cva } from 'class-variance-authority';
import { cn } from './cn';

export type AppearanceControlSize = 'sm' | 'md' | 'lg';

/** What the three appearance controls take. */
export interface AppearanceControlProps {
  size?: AppearanceControlSize;
  className?: string;
}

export const appearanceGroupVariants = cva(
  'inline-flex items-center gap-0.5 rounded-lg border border-border bg-background-elevated p-0.5',
);

export const appearanceItemVariants = cva(
  [
    'inline-flex shrink-0 items-center justify-center rounded-md text-foreground-secondary transition-colors',
    'hover:text-foreground focus-ring disabled-look',
    'data-[state=on]:bg-background data-[state=on]:text-foreground-accent data-[state=on]:shadow-sm',
  ],
);

export interface AppearanceItem {
  value: string;
  label: string;
  content: ReactNode;
  className?: string;
  lang?: string;
}

interface AppearanceToggleGroupProps {
  label: string;
  value: string;
  onChoose(value: string): void;
  items: readonly AppearanceItem[];
  className?: string;
  lang?: string;
}

/**
 * The single-choice group the theme, text-size and language controls share (Radix toggle group: roving focus
 * with the arrow keys). Choosing the selected item again reports an empty choice, which is ignored here, so
 * one item always stays selected.
 */
export const AppearanceToggleGroup = forwardRef<HTMLDivElement, AppearanceToggleGroupProps>(function AppearanceToggleGroup(
  { label, value, onChoose, items, className, lang },
  ref,
) {
  return (
    <ToggleGroup.Root
      ref={ref}
      type="single"
      value={value}
      onValueChange={(next) => {
        if (next) onChoose(next);
      }}
      aria-label={label}
      lang={lang}
      className={cn(appearanceGroupVariants(), className)}
    >
      {items.map((item) => (
        <ToggleGroup.Item
          key={item.value}
          value={item.value}
          aria-label={item.label}
          lang={item.lang}
          className={cn(appearanceItemVariants(), item.className)}
        >
          {item.content}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
});
