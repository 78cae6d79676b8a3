/*
 * Implements click-to-edit text. The root owns the state and shares it through context; the
 * preview and the field read it and stay mounted together in one grid cell, with visibility
 * showing one at a time. A click on the preview opens the editor at the clicked character, typing
 * updates a draft, and Enter or blur submits it while Escape drops it. Closing waits for the
 * change handler, and a failed save leaves the editor open.
 */
import {
  createContext,
  forwardRef,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type FocusEvent,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type MouseEvent,
  type TextareaHTMLAttributes,
} from 'react';
import { Slot } from 'radix-ui';
import { cva, type VariantProps } from 'class-variance-authority';
import { logger } from '@murvale/logger';
import { cn } from './cn';
import {
  VIEW_STATE,
  caretFromPoint,
  caretOffset,
  offsetWithin,
  startEditing,
  submission,
  type CursorPosition,
  type EditableSnapshot,
} from './editable-state';

// Radix has no inline editor; this one follows the kit's own rules (trimmed submit, caret from the click,
// the field laid exactly over the text).

export interface EditableContextValue {
  /** The edited text while editing, else the committed one. */
  value: string;
  isEditing: boolean;
  state: 'edit' | 'view';
  cursorPosition: CursorPosition;
  /**
   * Calling this during an edit starts over from the committed text, so the draft is lost. With no
   * cursor the caret goes to the end.
   */
  startEdit(cursor?: number): void;
  /**
   * Rejects when the change handler throws or rejects; callers must catch it.
   */
  submit(text: string): Promise<void>;
  cancel(): void;
  updateValue(text: string): void;
}

/**
 * The null default is how useEditable detects a part rendered outside a root.
 */
const EditableContext = createContext<EditableContextValue | null>(null);

export function useEditable(): EditableContextValue {
  const context = useContext(EditableContext);
  if (!context) throw new Error('Editable components must be used within Editable.Root');
  return context;
}

const textVariants = {
  size: { micro: 'text-micro', base: 'text-base', body: 'text-body', heading: 'text-heading' },
  weight: { regular: 'font-regular', semibold: 'font-semibold' },
} as const;
const defaultVariants = { size: 'base', weight: 'regular' } as const;
// Both sit in the root's one grid cell; the one not in use keeps its place but is not seen.
const cell = 'col-start-1 row-start-1 min-w-0';

/**
 * Hidden with visibility instead of being removed, so it goes on holding the cell open during an
 * edit. It renders the draft then, so the cell grows with the typed text.
 */
export const previewVariants = cva(
  `${cell} block cursor-text whitespace-pre-wrap break-words [overflow-wrap:anywhere] data-[hidden]:invisible`,
  { variants: textVariants, defaultVariants },
);
/**
 * Margin, border and padding are zero and the font is inherited, so that the characters do not
 * jump when the field replaces the preview. An invisible field takes no clicks, which lets them
 * reach the preview in the same cell.
 */
const fieldBase = `${cell} m-0 w-full border-0 bg-transparent p-0 text-inherit outline-none [font:inherit] [letter-spacing:inherit]`;
export const inputVariants = cva(`${fieldBase} block box-border data-[hidden]:invisible`, { variants: textVariants, defaultVariants });
export const textareaVariants = cva(
  `${fieldBase} resize-none overflow-hidden whitespace-pre-wrap break-words [overflow-wrap:anywhere] data-[hidden]:invisible`,
  { variants: textVariants, defaultVariants },
);

export interface EditableRootProps extends Omit<HTMLAttributes<HTMLDivElement>, 'defaultValue' | 'onChange'> {
  value?: string;
  defaultValue?: string;
  /** Called with the new text; a returned promise is awaited before the editor closes. */
  onValueChange?: (value: string) => void | Promise<void>;
  disabled?: boolean;
}

export const EditableRoot = forwardRef<HTMLDivElement, EditableRootProps>(function EditableRoot(
  { value, defaultValue = '', onValueChange, disabled = false, className, children, ...props },
  ref,
) {
  // Controlled or not is fixed by the first render.
  const [controlled] = useState(value !== undefined);
  const [ownValue, setOwnValue] = useState(defaultValue);
  // A controlled root shows just what its parent passes: if the parent ignores a change, the old
  // text is back once the editor closes. A controlled value that later becomes undefined reads as
  // an empty string.
  const committed = controlled ? (value ?? '') : ownValue;
  const [snapshot, setSnapshot] = useState<EditableSnapshot>(VIEW_STATE);
  // The save now running, or null. It is a ref because a second submit can arrive before any
  // re-render.
  const inFlight = useRef<Promise<void> | null>(null);
  // Refreshed on each render, so the callbacks below can keep a stable identity and still read the
  // current text and handler. Reading the props directly would freeze them at the first render.
  const latest = useRef({ committed, controlled, onValueChange });
  latest.current = { committed, controlled, onValueChange };

  const startEdit = useCallback(
    (cursor?: number) => setSnapshot((state) => startEditing(state, latest.current.committed, cursor, disabled)),
    [disabled],
  );
  // Drops the draft without calling the change handler.
  const cancel = useCallback(() => setSnapshot({ ...VIEW_STATE, editValue: latest.current.committed }), []);
  const updateValue = useCallback((text: string) => setSnapshot((state) => ({ ...state, editValue: text })), []);
  // A submit during a running save gets that save's promise, and its own text is ignored.
  const submit = useCallback((text: string): Promise<void> => {
    // Enter and the blur that follows, or a blur during a slow save, must not save twice.
    if (inFlight.current) return inFlight.current;
    const run = (async () => {
      // With "Plan" committed, submitting " Plan " trims to the same text, so the handler is not
      // called and the editor just closes; "Plan B" is reported.
      const { value: next, changed } = submission(text, latest.current.committed);
      if (changed) {
        if (!latest.current.controlled) setOwnValue(next);
        // The handler may return nothing or a promise; await covers both, and a throw or rejection
        // skips the line that closes the editor.
        await latest.current.onValueChange?.(next);
      }
      setSnapshot(VIEW_STATE);
    })();
    inFlight.current = run;
    const clear = () => {
      inFlight.current = null;
    };
    // Cleared on failure as well as success; otherwise each later submit would get the old
    // rejected promise and a retry could never run. Handling both outcomes also keeps this side
    // chain from raising an unhandled rejection, while the caller still receives the error through
    // run.
    run.then(clear, clear);
    return run;
  }, []);

  // Memoised so that a re-render of the root alone does not re-render the parts reading the
  // context.
  const context = useMemo<EditableContextValue>(
    () => ({
      value: snapshot.isEditing ? snapshot.editValue : committed,
      isEditing: snapshot.isEditing,
      state: snapshot.isEditing ? 'edit' : 'view',
      cursorPosition: snapshot.cursorPosition,
      startEdit,
      submit,
      cancel,
      updateValue,
    }),
    [snapshot, committed, startEdit, submit, cancel, updateValue],
  );

  return (
    <EditableContext.Provider value={context}>
      <div
        ref={ref}
        data-slot="editable"
        data-state={context.state}
        data-disabled={disabled || undefined}
        className={cn('grid', className)}
        {...props}
      >
        {children}
      </div>
    </EditableContext.Provider>
  );
});
EditableRoot.displayName = 'Editable.Root';

export interface EditablePreviewProps extends HTMLAttributes<HTMLDivElement>, VariantProps<typeof previewVariants> {
  asChild?: boolean;
  placeholder?: string;
}

export const EditablePreview = forwardRef<HTMLDivElement, EditablePreviewProps>(function EditablePreview(
  { size, weight, className, asChild = false, onClick, placeholder = 'Click to edit', children, ...props },
  ref,
) {
  const editable = useEditable();
  const own = useRef<HTMLDivElement>(null);
  // The component needs its own reference to measure clicks, so the caller's ref is pointed at the
  // same element.
  useImperativeHandle(ref, () => own.current as HTMLDivElement);
  const Component = asChild ? Slot.Root : 'div';
  const empty = editable.value === '';

  const handleClick = (event: MouseEvent<HTMLDivElement>) => {
    const element = own.current;
    // Read while the preview is still visible, as the caret lookup works on what is on screen. It
    // gives null where the browser offers neither lookup function.
    const caret = element ? caretFromPoint(element.ownerDocument, event.clientX, event.clientY) : null;
    // In "Hello world" a click just before the w gives offset 6. When the value is empty the
    // visible text is the placeholder, whose offsets mean nothing for the value, so no cursor is
    // passed.
    editable.startEdit(caret && element && !empty ? offsetWithin(element, caret.node, caret.offset) : undefined);
    onClick?.(event);
  };

  return (
    <Component
      ref={own}
      data-slot="editable-preview"
      data-placeholder={empty || undefined}
      data-hidden={editable.isEditing || undefined}
      aria-hidden={editable.isEditing || undefined}
      className={cn(previewVariants({ size, weight }), empty && 'text-foreground-muted', className)}
      onClick={handleClick}
      {...props}
    >
      {asChild ? children : empty ? placeholder : editable.value}
    </Component>
  );
});
EditablePreview.displayName = 'Editable.Preview';

/** Focus and caret when editing starts, and whenever the cursor changes while editing. */
function useFieldFocus(field: HTMLInputElement | HTMLTextAreaElement | null, editable: EditableContextValue): void {
  // Has to run after the commit, because an invisible element cannot take focus and the field
  // becomes visible only with that render.
  useEffect(() => {
    if (!editable.isEditing || !field) return;
    field.focus();
    // For a text of 5 characters, a cursor of 7 gives 5, and so does undefined.
    const at = caretOffset(editable.cursorPosition, field.value.length);
    field.setSelectionRange(at, at);
    // Only the start of editing and a new cursor move the caret, not typing.
  }, [editable.isEditing, editable.cursorPosition, field]);
}

function reportFailedSubmit(error: unknown): void {
  logger.error('Editable value change failed', { error: error instanceof Error ? error.message : String(error) });
}

type FieldHandlers<E> = {
  onKeyDown?: (event: KeyboardEvent<E>) => void;
  onBlur?: (event: FocusEvent<E>) => void;
  onChange?: (event: ChangeEvent<E>) => void;
};

/** The key, blur and change handling both fields share; `submits` says which keys save. */
function useFieldHandlers<E extends HTMLInputElement | HTMLTextAreaElement>(
  editable: EditableContextValue,
  submits: (event: KeyboardEvent<E>) => boolean,
  { onKeyDown, onBlur, onChange }: FieldHandlers<E>,
) {
  return {
    // The draft is updated before the caller's handler runs.
    onChange: (event: ChangeEvent<E>) => {
      editable.updateValue(event.target.value);
      onChange?.(event);
    },
    // For a saving Enter the caller's onKeyDown runs after the save has succeeded, and not at all
    // after a failure. Other keys, Escape included, reach it straight away.
    onKeyDown: async (event: KeyboardEvent<E>) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        editable.cancel();
      } else if (event.key === 'Enter' && submits(event)) {
        // Must come before the await, since the browser acts on the key as soon as the handler
        // first yields. Without it Enter could also submit a surrounding form or add a line to the
        // textarea.
        event.preventDefault();
        event.persist?.();
        try {
          // The text is read before the await starts; React resets currentTarget once the event
          // has been dispatched.
          await editable.submit(event.currentTarget.value);
        } catch (error) {
          // The editor stays open with the edited text; the change handler's owner reports the failure.
          reportFailedSubmit(error);
          return;
        }
      }
      onKeyDown?.(event);
    },
    onBlur: async (event: FocusEvent<E>) => {
      // Closing the editor hides the field, which can blur it in turn. By then isEditing is false,
      // so a cancelled draft is not saved after all.
      if (editable.isEditing) {
        try {
          await editable.submit(event.currentTarget.value);
        } catch (error) {
          reportFailedSubmit(error);
        }
      }
      // Unlike onKeyDown, this runs whether or not the save succeeded, though still after it has
      // settled.
      onBlur?.(event);
    },
  };
}

export interface EditableInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'size' | 'value'>, VariantProps<typeof inputVariants> {
  asChild?: boolean;
}

export const EditableInput = forwardRef<HTMLInputElement, EditableInputProps>(function EditableInput(
  { size, weight, className, asChild = false, onKeyDown, onBlur, onChange, ...props },
  ref,
) {
  const editable = useEditable();
  // Kept in state rather than a ref, so that mounting the element re-renders and the focus effect
  // gets to see it.
  const [field, setField] = useState<HTMLInputElement | null>(null);
  useImperativeHandle(ref, () => field as HTMLInputElement, [field]);
  useFieldFocus(field, editable);
  // A single-line field has no other use for Enter, so it saves with or without modifier keys.
  const handlers = useFieldHandlers<HTMLInputElement>(editable, () => true, { onKeyDown, onBlur, onChange });
  const Component = asChild ? Slot.Root : 'input';
  // The field stays mounted in view mode, so tabIndex and aria-hidden keep it out of the tab order
  // and away from assistive technology. The three handlers were taken out of props above, so the
  // last spread cannot replace the shared ones.
  return (
    <Component
      ref={setField}
      data-slot="editable-input"
      data-hidden={!editable.isEditing || undefined}
      aria-hidden={!editable.isEditing || undefined}
      tabIndex={editable.isEditing ? undefined : -1}
      value={editable.value}
      className={cn(inputVariants({ size, weight }), className)}
      {...handlers}
      {...props}
    />
  );
});
EditableInput.displayName = 'Editable.Input';

export interface EditableTextareaProps
  extends Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value'>,
    VariantProps<typeof textareaVariants> {
  asChild?: boolean;
}

/** Fits the field's height to its lines, so that it never scrolls. */
function fitHeight(field: HTMLTextAreaElement): void {
  // scrollHeight is never less than the element's current height, so the field could grow but not
  // shrink without this reset: cut from 60 px of text to 20 px, it would still measure 60.
  field.style.height = 'auto';
  field.style.height = `${field.scrollHeight}px`;
}

export const EditableTextarea = forwardRef<HTMLTextAreaElement, EditableTextareaProps>(function EditableTextarea(
  { size, weight, className, asChild = false, onKeyDown, onBlur, onChange, ...props },
  ref,
) {
  const editable = useEditable();
  const [field, setField] = useState<HTMLTextAreaElement | null>(null);
  useImperativeHandle(ref, () => field as HTMLTextAreaElement, [field]);
  useFieldFocus(field, editable);
  // A layout effect, so the height is right before the browser paints and the field does not flash
  // at one row on opening.
  useLayoutEffect(() => {
    if (field && editable.isEditing) fitHeight(field);
  }, [field, editable.isEditing, editable.value]);
  // Enter alone adds a line; Command (or Ctrl on Windows and Linux) with Enter saves.
  const handlers = useFieldHandlers<HTMLTextAreaElement>(editable, (event) => event.metaKey || event.ctrlKey, {
    onKeyDown,
    onBlur,
    // Called by the shared handler after the draft is updated; the element already holds the typed
    // text, so it can be measured at once.
    onChange: (event) => {
      fitHeight(event.currentTarget);
      onChange?.(event);
    },
  });
  const Component = asChild ? Slot.Root : 'textarea';
  return (
    <Component
      ref={setField}
      rows={1}
      data-slot="editable-textarea"
      data-hidden={!editable.isEditing || undefined}
      aria-hidden={!editable.isEditing || undefined}
      tabIndex={editable.isEditing ? undefined : -1}
      value={editable.value}
      className={cn(textareaVariants({ size, weight }), className)}
      {...handlers}
      {...props}
    />
  );
});
EditableTextarea.displayName = 'Editable.Textarea';

/** The inline editor: a text that turns into a field on a click. */
export const Editable = {
  Root: EditableRoot,
  Preview: EditablePreview,
  Input: EditableInput,
  Textarea: EditableTextarea,
};
