/*
 * Draws a gallery section that shows toasts in two ways: buttons that raise a live one through
 * `toast`, and still copies of the variants built from the library's own class and shadow helpers.
 * Both read the same sample texts, looked up by variant.
 */
import { Button, ToastAction, TOAST_VARIANTS, cn, toast, toastShadows, toastVariants, type ToastVariant } from '@murvale/ui-web';
import { X } from 'lucide-react';
import { Row } from '../row';

export const meta = { title: 'Toasts', order: 30 };

/**
 * The `Record` over `ToastVariant` makes the compiler demand a sample for each variant, so the
 * lookups below cannot come back undefined. The long warning and error texts show how the look
 * wraps at its maximum width of 420 px.
 */
const SAMPLES: Record<ToastVariant, { title: string; description: string }> = {
  default: { title: 'Recording saved', description: 'Your transcript is in the library.' },
  success: { title: 'Recording started', description: 'Capturing audio from microphone and system' },
  warning: { title: '録音を保存しました', description: '12件のメッセージを保存しました。文字起こしされていない部分：マイクの00:05〜03:05、システム音声の12:00〜12:40。' },
  error: {
    title: 'Error',
    description: 'The recording could not be stored because the storage service cannot be reached. Its transcript is kept here: save it again once you are connected.',
  },
  info: { title: 'Summary on its way', description: 'It appears here when it is ready.' },
};

/** The look of every variant at once; the live store shows one toast at a time. */
function ToastLook({ variant }: { variant: ToastVariant }) {
  const { title, description } = SAMPLES[variant];
  // The shadow is set as an inline style, apart from the variant classes, and falls back to the
  // default one where a variant has none.
  return (
    <div
      className={cn(toastVariants({ variant }), 'max-w-[420px]')}
      style={{ boxShadow: toastShadows[variant] ?? toastShadows.default }}
      data-testid={`toast-look-${variant}`}
    >
      <div className="grid min-w-0 gap-1">
        <div className="text-base font-semibold">{title}</div>
        <div className="text-base opacity-90">{description}</div>
      </div>
      <span className="inline-flex opacity-70" aria-hidden="true">
        <X className="icon-16" strokeWidth={2.5} />
      </span>
    </div>
  );
}

/**
 * Buttons and still copies both map over `TOAST_VARIANTS`, so a new variant appears in both once
 * it has a sample. The button with an action passes no variant.
 */
export default function ToastsSection() {
  return (
    <>
      <Row label="Raise one (replaces the one shown)">
        {TOAST_VARIANTS.map((variant) => (
          <Button key={variant} variant="subtle" size="sm" data-testid={`raise-toast-${variant}`} onClick={() => toast({ variant, ...SAMPLES[variant] })}>
            {variant}
          </Button>
        ))}
        <Button
          variant="subtle"
          size="sm"
          data-testid="raise-toast-action"
          onClick={() =>
            toast({
              title: 'Recording deleted',
              description: 'It is gone from the library.',
              action: <ToastAction altText="Undo the deletion">Undo</ToastAction>,
            })
          }
        >
          with action
        </Button>
      </Row>
      <div className="flex flex-col gap-3">
        {TOAST_VARIANTS.map((variant) => (
          <ToastLook key={variant} variant={variant} />
        ))}
      </div>
    </>
  );
}
