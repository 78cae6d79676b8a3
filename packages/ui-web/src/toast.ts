/** Looks of a toast; "info" is drawn like "default". */
export const TOAST_VARIANTS = ['default', 'success', 'warning', 'error', 'info'] as const;
export type ToastVariant = (typeof TOAST_VARIANTS)[number];

/** At most one toast is on screen: a new one replaces the one shown. */
export const TOAST_LIMIT = 1;

export interface ToastInput {
  title?: string;
  description?: string;
  variant?: ToastVariant;
}

export interface ToastRecord {
  id: string;
  title?: string;
  description?: string;
  variant: ToastVariant;
}

export interface ToastHandle {
  id: string;
  dismiss(): void;
  update(input: ToastInput): void;
}

type Listener = (toasts: readonly ToastRecord[]) => void;

let toasts: readonly ToastRecord[] = [];
const listeners = new Set<Listener>();
let counter = 0;

function publish(next: readonly ToastRecord[]): void {
  toasts = next;
  for (const listener of listeners) {
    try {
      listener(toasts);
    } catch {
      // A broken view must not make `toast` fail for its caller.
    }
  }
}

const asVariant = (variant: unknown): ToastVariant =>
  TOAST_VARIANTS.includes(variant as ToastVariant) ? (variant as ToastVariant) : 'default';

/** Shows a toast where the toast view is mounted; never fails. */
export function toast(input: ToastInput = {}): ToastHandle {
  counter = (counter + 1) % Number.MAX_SAFE_INTEGER;
  const id = String(counter);
  const record: ToastRecord = {
    id,
    title: input.title,
    description: input.description,
    variant: asVariant(input.variant),
  };
  publish([record, ...toasts].slice(0, TOAST_LIMIT));
  return {
    id,
    dismiss: () => dismissToast(id),
    update: (changes) =>
      publish(
        toasts.map((t) =>
          t.id === id
            ? { ...t, ...changes, variant: changes.variant === undefined ? t.variant : asVariant(changes.variant) }
            : t,
        ),
      ),
  };
}

/** Dismisses one toast, or every toast without an id. */
export function dismissToast(id?: string): void {
  publish(id === undefined ? [] : toasts.filter((t) => t.id !== id));
}

export function getToasts(): readonly ToastRecord[] {
  return toasts;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
