/*
 * Offers two controls behind one set of props: a Select for choosing a value, or a Radix menu
 * whose items are the children. The mode decides which props count; select mode passes its value
 * and options on, while menu mode ignores them and keeps its own open state. The menu parts are
 * also attached to the component, so callers can write Dropdown.Item with a single import.
 */
import { forwardRef, useState, type ReactNode } from 'react';
import { logger } from '@murvale/logger';
import { cn } from './cn';
import {
  DropdownMenuContent,
  DropdownMenuGroup,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRoot,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from './dropdown-menu';
import { IconButton, type IconButtonSize } from './icon-button';
import { Select, type SelectOption } from './select';

export interface DropdownProps {
  /**
   * Select mode needs value, onValueChange and options; trigger, icon, label and children are read
   * in menu mode alone.
   */
  mode: 'select' | 'menu';
  size?: 'sm' | 'md';
  trigger?: 'icon' | 'text';
  icon?: ReactNode;
  label?: ReactNode;
  placeholder?: string;
  value?: string;
  onValueChange?: (value: string) => void;
  options?: readonly SelectOption[];
  children?: ReactNode;
  disabled?: boolean;
  className?: string;
  'aria-label'?: string;
  error?: string;
  hasError?: boolean;
  id?: string;
}

const ICON_TRIGGER_SIZE: Record<'sm' | 'md', IconButtonSize> = { sm: 'sm', md: 'md' };
const SELECT_MODE_ERROR = 'Dropdown in select mode requires value, onValueChange, and options props';

/** A single-choice select or an action menu, by mode. */
const DropdownBase = forwardRef<HTMLButtonElement, DropdownProps>(function Dropdown(props, ref) {
  const { mode, size = 'md', trigger = 'icon', icon, label, placeholder, value, onValueChange, options = [], children } = props;
  const { disabled = false, className, error, hasError, id } = props;
  const accessibleLabel = props['aria-label'];
  // Sits above the mode branches because hooks must run in the same order on every render, even if
  // mode changes. The menu is controlled through this state so that the icon trigger can be tinted
  // while it is open.
  const [open, setOpen] = useState(false);

  if (mode === 'select') {
    // An empty string counts as a missing value, and an empty list as missing options. Either one
    // logs an error and renders nothing instead of throwing; as the check is part of rendering, it
    // logs again on each render.
    if (!value || !onValueChange || options.length === 0) {
      logger.error(SELECT_MODE_ERROR, { hasValue: Boolean(value), hasHandler: Boolean(onValueChange), options: options.length });
      return null;
    }
    return (
      <Select
        ref={ref}
        value={value}
        onValueChange={onValueChange}
        options={options}
        disabled={disabled}
        placeholder={placeholder ?? 'Select option'}
        size={size}
        aria-label={accessibleLabel}
        className={className ?? ''}
        error={error}
        hasError={hasError}
        id={id}
      />
    );
  }
  // The type rules this out, but an untyped caller could still pass another mode.
  if (mode !== 'menu') return null;

  // With asChild the trigger draws no button of its own: it hands its handlers, disabled flag and
  // data-state to the single child. Both children therefore have to be real buttons or pass props
  // and ref on. Size affects the icon trigger alone.
  return (
    <DropdownMenuRoot open={open} onOpenChange={setOpen}>
      <DropdownMenuTrigger asChild disabled={disabled}>
        {trigger === 'text' ? (
          <button
            ref={ref}
            type="button"
            aria-label={accessibleLabel}
            className={cn(
              'inline-flex items-center gap-1.5 rounded-md text-base font-semibold text-foreground-secondary transition-colors',
              'hover:text-foreground data-[state=open]:text-foreground focus-ring disabled-look',
              className,
            )}
          >
            {label}
            {icon}
          </button>
        ) : (
          <IconButton
            ref={ref}
            variant="background"
            size={ICON_TRIGGER_SIZE[size]}
            icon={icon ?? '☰'}
            aria-label={accessibleLabel}
            className={cn(open && 'bg-accent/15 text-foreground-accent hover:bg-accent/15 hover:text-foreground-accent', className)}
          />
        )}
      </DropdownMenuTrigger>
      {/* Focus stays where the user's choice sent it instead of returning to the trigger. */}
      <DropdownMenuContent align="end" onCloseAutoFocus={(event) => event.preventDefault()}>
        {children}
      </DropdownMenuContent>
    </DropdownMenuRoot>
  );
});
DropdownBase.displayName = 'Dropdown';

/**
 * Object.assign returns its first argument, so the members are set on DropdownBase itself, and
 * both exported names refer to that one component.
 */
type DropdownCompound = typeof DropdownBase & {
  Item: typeof DropdownMenuItem;
  Separator: typeof DropdownMenuSeparator;
  Label: typeof DropdownMenuLabel;
  Group: typeof DropdownMenuGroup;
};

/** `Dropdown` with its menu members attached. */
export const DropdownWithCompounds = Object.assign(DropdownBase, {
  Item: DropdownMenuItem,
  Separator: DropdownMenuSeparator,
  Label: DropdownMenuLabel,
  Group: DropdownMenuGroup,
}) as DropdownCompound;
export const Dropdown = DropdownWithCompounds;
