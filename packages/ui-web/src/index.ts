export { cn } from './cn';

// Appearance: theme, text size, language and the page preferences
export {
  useSettingsStore,
  createSettingsStore,
  restoreSettings,
  DEFAULT_SETTINGS,
  SETTINGS_STORAGE_KEY,
  SETTINGS_PERSIST_VERSION,
  type SettingsState,
  type SettingsData,
  type SettingsStore,
  type DisplaySettings,
  type StoragePreferences,
  type PrivacySettings,
  type ShortcutSettings,
} from './settings-store';
export {
  ThemeProvider,
  ThemeContext,
  useTheme,
  resolveTheme,
  markDocumentTheme,
  THEME_CHOICES,
  THEME_STORAGE_KEY,
  type ThemeChoice,
  type ResolvedTheme,
  type ThemeContextValue,
} from './theme-provider';
export { applyTypographyScale, TypographyScaleProvider } from './typography-scale';
export { useLocalizedFont, LocalizedFontProvider } from './localized-font';
export { appearanceGroupVariants, appearanceItemVariants, type AppearanceControlProps, type AppearanceControlSize } from './appearance-toggle-group';
export { ThemeToggle } from './theme-toggle';
export { TextSizeSelector } from './text-size-selector';
export { LanguageToggle } from './language-toggle';

// Buttons, avatars, switches, spinners
export { Button, buttonVariants, type ButtonProps } from './button';
export { recordButtonVariants } from './record-button-variants';
export { Spinner, spinnerVariants, type SpinnerProps } from './spinner';
export { Switch, switchVariants, switchThumbVariants, type SwitchProps } from './switch';
export { Avatar, avatarVariants, type AvatarProps } from './avatar';
export { AvatarGroup, avatarGroupVariants, overflowCountVariants, type AvatarGroupProps, type AvatarGroupAttendee } from './avatar-group';
export { getSpeakerColorKey, getInitials, colorKeyToStyle, SPEAKER_COLOR_KEYS, type ColorStyle } from './speaker-colors';

// Toasts
export {
  toast,
  dispatch,
  genId,
  reducer,
  useToast,
  getToastState,
  getToasts,
  dismissToast,
  TOAST_LIMIT,
  TOAST_REMOVE_DELAY,
  TOAST_VARIANTS,
  type ToastHandle,
  type ToastProps,
  type ToasterToast,
  type ToastAction as ToastStoreAction,
  type ToastState,
  type ToastVariant,
} from './toast';
export {
  ToastProvider,
  ToastViewport,
  Toast,
  ToastTitle,
  ToastDescription,
  ToastAction,
  ToastClose,
  toastVariants,
  toastShadows,
  type ToastComponentProps,
} from './toast-parts';
export { Toaster } from './toaster';

// Dropdowns, icon buttons, badges, empty and error states
export { IconButton, iconButtonVariants, iconSizeMap, type IconButtonProps, type IconButtonSize } from './icon-button';
export {
  DropdownMenuRoot,
  DropdownMenuTrigger,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuCheckboxItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuGroup,
  DropdownMenuPortal,
  type DropdownMenuItemProps,
} from './dropdown-menu';
export { Select, selectTriggerBase, selectTriggerVariants, type SelectOption, type SelectProps } from './select';
export { Dropdown, DropdownWithCompounds, type DropdownProps } from './dropdown';
export { LanguageSelector, DEFAULT_LANGUAGES, type LanguageEntry, type LanguageSelectorProps } from './language-selector';
export { Badge, badgeVariants, badgeColorVariants, type BadgeProps } from './badge';
export { EmptyState, type EmptyStateProps } from './empty-state';
export { ErrorState, type ErrorStateProps } from './error-state';

// Dialogs, tooltips, inline editing and small inputs
export {
  AlertDialog,
  AlertDialogTrigger,
  AlertDialogPortal,
  AlertDialogOverlay,
  AlertDialogContent,
  AlertDialogHeader,
  AlertDialogFooter,
  AlertDialogTitle,
  AlertDialogDescription,
  AlertDialogAction,
  AlertDialogCancel,
} from './alert-dialog';
export {
  Dialog,
  DialogTrigger,
  DialogPortal,
  DialogOverlay,
  DialogContent,
  DialogHeader,
  DialogFooter,
  DialogTitle,
  DialogDescription,
  DialogClose,
} from './dialog';
export { TooltipProvider, Tooltip, TooltipTrigger, TooltipContent } from './tooltip';
export {
  Editable,
  EditableRoot,
  EditablePreview,
  EditableInput,
  EditableTextarea,
  useEditable,
  previewVariants,
  inputVariants,
  textareaVariants,
  type EditableContextValue,
  type EditableRootProps,
  type EditablePreviewProps,
  type EditableInputProps,
  type EditableTextareaProps,
} from './editable';
export { SearchInput, searchInputVariants, type SearchInputProps } from './search-input';
export { FilePicker, filePickerInputVariants, filePickerButtonVariants, type FilePickerProps } from './file-picker';
export { Breadcrumbs, BreadcrumbItem, type BreadcrumbsProps, type BreadcrumbItemProps } from './breadcrumbs';
export { Skeleton, SkeletonText, type SkeletonProps, type SkeletonTextProps } from './skeleton';
export { HighlightedText, type HighlightedTextProps } from './highlighted-text';
export { highlightPieces, type HighlightPiece } from './highlight';
export { Sidebar, SidebarItem, sidebarItemVariants, type SidebarProps, type SidebarItemProps } from './sidebar';
export { SectionLabel } from './section-label';

// The feature components built on the kit
export * from './features';
