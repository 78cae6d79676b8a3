export {
  toast,
  dismissToast,
  getToasts,
  subscribeToasts,
  TOAST_LIMIT,
  TOAST_VARIANTS,
  type ToastHandle,
  type ToastInput,
  type ToastRecord,
  type ToastVariant,
} from './toast';
export { Toaster } from './toaster';
export { applyTypographyScale, textSizeOf, TEXT_SIZES, TYPOGRAPHY_BASE, SCALE_VARIABLE, type TextSizeId } from './text-size';
export { TextSizeSelector, type TextSizeSelectorProps } from './text-size-selector';
export { cn } from './cn';
export { Button, buttonVariants, type ButtonProps } from './button';
export * from './features';
