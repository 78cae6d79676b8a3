import { useEffect, useState, type ReactNode } from 'react';
import type { ToastComponentProps } from './toast-parts';

/** Looks of a toast; "info" is drawn like "default". */
export const TOAST_VARIANTS = ['default', 'success', 'warning', 'error', 'info'] as const;
export type ToastVariant = (typeof TOAST_VARIANTS)[number];

/** Toasts kept at once: a new toast replaces the one shown. */
export const TOAST_LIMIT = 1;
/** Between dismissing a toast (its closing animation) and removing it from the store. */
export const TOAST_REMOVE_DELAY = 1_000_000;

/** One toast of the store; any further property is handed to the toast primitive. */
export interface ToasterToast extends Omit<ToastComponentProps, 'id' | 'title' | 'children' | 'variant'> {
  id: string;
  title?: ReactNode;
  description?: ReactNode;
  variant?: ToastVariant;
  action?: ReactNode;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
}

export type ToastProps = Omit<ToasterToast, 'id'>;

export type ToastAction =
  | { type: 'ADD_TOAST'; toast: ToasterToast }
  | { type: 'UPDATE_TOAST'; toast: Partial<ToasterToast> & { id: string } }
  | { type: 'DISMISS_TOAST'; toastId?: string }
  | { type: 'REMOVE_TOAST'; toastId?: string };

export interface ToastState {
  toasts: ToasterToast[];
}

export interface ToastHandle {
  id: string;
  dismiss(): void;
  update(fields: Partial<ToasterToast>): void;
}

// The page's one toast store: it needs no view and lives as long as the page.
let counter = 0;
const removalTimers = new Map<string, ReturnType<typeof setTimeout>>();
const listeners: Array<(state: ToastState) => void> = [];
let memoryState: ToastState = { toasts: [] };

/** The next toast id, the decimal text of a counter that wraps before it loses precision. */
export function genId(): string {
  counter = (counter + 1) % Number.MAX_SAFE_INTEGER;
  return String(counter);
}

function scheduleRemoval(toastId: string): void {
  if (removalTimers.has(toastId)) return;
  removalTimers.set(
    toastId,
    setTimeout(() => {
      removalTimers.delete(toastId);
      dispatch({ type: 'REMOVE_TOAST', toastId });
    }, TOAST_REMOVE_DELAY),
  );
}

/** The actions on the list; dismissing also schedules the removal of what it closes. */
export function reducer(state: ToastState, action: ToastAction): ToastState {
  switch (action.type) {
    case 'ADD_TOAST':
      return { ...state, toasts: [action.toast, ...state.toasts].slice(0, TOAST_LIMIT) };
    case 'UPDATE_TOAST':
      return {
        ...state,
        toasts: state.toasts.map((t) => (t.id === action.toast.id ? { ...t, ...action.toast } : t)),
      };
    case 'DISMISS_TOAST': {
      const { toastId } = action;
      if (toastId !== undefined) scheduleRemoval(toastId);
      else for (const t of state.toasts) scheduleRemoval(t.id);
      return {
        ...state,
        toasts: state.toasts.map((t) => (toastId === undefined || t.id === toastId ? { ...t, open: false } : t)),
      };
    }
    case 'REMOVE_TOAST':
      return { ...state, toasts: action.toastId === undefined ? [] : state.toasts.filter((t) => t.id !== action.toastId) };
    default:
      return state;
  }
}

/** Applies an action and tells every listener, in the order they registered. */
export function dispatch(action: ToastAction): void {
  memoryState = reducer(memoryState, action);
  for (const listener of [...listeners]) {
    try {
      listener(memoryState);
    } catch {
      // A broken view must not make `toast` fail for its caller.
    }
  }
}

const asVariant = (variant: unknown): ToastVariant =>
  TOAST_VARIANTS.includes(variant as ToastVariant) ? (variant as ToastVariant) : 'default';

/** Shows a toast where the `Toaster` is mounted; never fails. */
export function toast(props: ToastProps = {}): ToastHandle {
  const id = genId();
  const dismiss = () => dispatch({ type: 'DISMISS_TOAST', toastId: id });
  const update = (fields: Partial<ToasterToast>) =>
    dispatch({
      type: 'UPDATE_TOAST',
      toast: { ...fields, ...(fields.variant !== undefined && { variant: asVariant(fields.variant) }), id },
    });
  dispatch({
    type: 'ADD_TOAST',
    toast: {
      ...props,
      variant: asVariant(props.variant),
      id,
      open: true,
      onOpenChange: (open: boolean) => {
        if (!open) dismiss();
      },
    },
  });
  return { id, dismiss, update };
}

/** The store's current toasts for a view, which renders again after every action. */
export function useToast(): ToastState & { toast: typeof toast; dismiss: (toastId?: string) => void } {
  const [state, setState] = useState<ToastState>(memoryState);
  useEffect(() => {
    listeners.push(setState);
    // An action between the first render and this registration is not missed.
    setState(memoryState);
    return () => {
      const index = listeners.indexOf(setState);
      if (index >= 0) listeners.splice(index, 1);
    };
  }, []);
  return { ...state, toast, dismiss: dismissToast };
}

/** The store's state outside any view. */
export const getToastState = (): ToastState => memoryState;
/** The toasts held now, newest first. */
export const getToasts = (): readonly ToasterToast[] => memoryState.toasts;
/** Dismisses one toast, or every toast without an id. */
export const dismissToast = (toastId?: string): void => dispatch({ type: 'DISMISS_TOAST', toastId });
