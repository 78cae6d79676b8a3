import { useSyncExternalStore } from 'react';
import { dismissToast, getToasts, subscribeToasts, type ToastVariant } from './toast';

const VARIANT_STYLES: Record<ToastVariant, { border: string; background: string }> = {
  default: { border: '#d4d4d8', background: '#ffffff' },
  info: { border: '#d4d4d8', background: '#ffffff' },
  success: { border: '#16a34a', background: '#f0fdf4' },
  warning: { border: '#d97706', background: '#fffbeb' },
  error: { border: '#dc2626', background: '#fef2f2' },
};

/** The toast view; toasts appear only where it is mounted. */
export function Toaster() {
  const toasts = useSyncExternalStore(subscribeToasts, getToasts, getToasts);
  return (
    <ol data-slot="toaster" aria-live="polite" style={{ position: 'fixed', right: 16, bottom: 16, margin: 0, padding: 0, listStyle: 'none', zIndex: 100 }}>
      {toasts.map((t) => (
        <li
          key={t.id}
          role={t.variant === 'error' ? 'alert' : 'status'}
          data-slot="toast"
          data-variant={t.variant}
          style={{ ...VARIANT_STYLES[t.variant], borderStyle: 'solid', borderWidth: 1, borderRadius: 8, padding: '12px 16px', minWidth: 280 }}
        >
          {t.title && <div data-slot="toast-title" style={{ fontWeight: 600 }}>{t.title}</div>}
          {t.description && <div data-slot="toast-description">{t.description}</div>}
          <button type="button" aria-label="Close" onClick={() => dismissToast(t.id)} style={{ marginLeft: 8, background: 'none', border: 'none', cursor: 'pointer' }}>
            ×
          </button>
        </li>
      ))}
    </ol>
  );
}
