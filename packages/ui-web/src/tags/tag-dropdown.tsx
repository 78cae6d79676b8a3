/*
 * Shows a button that sums up the chosen tags and opens a popover for searching, toggling and
 * creating tags. The component holds only the open state and the search text; the tags and the
 * selection come in as props, and each change goes out through a callback, so nothing looks
 * different until the caller passes new props. From the search text, filterTags derives the listed
 * rows, canCreateTag decides whether a Create row is offered, and triggerSummary words the button.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Check, ChevronDown, Plus, Search, Tag as TagIcon, X } from 'lucide-react';
import { Popover } from 'radix-ui';
import { useLanguage } from '@murvale/i18n';
import { cn } from '../cn';
import { TagBadge } from './tag-badge';
import { canCreateTag, filterTags, triggerSummary, type TagView } from './tag-model';

export interface TagDropdownProps {
  tags: readonly TagView[];
  /**
   * Ids with no entry in tags are ignored: they give no chip, no name on the button and no count.
   */
  selectedTagIds: readonly string[];
  onTagAdd: (tagId: string) => void;
  onTagRemove: (tagId: string) => void;
  /**
   * Gets the search text trimmed but with its letter case kept. Without this callback no Create
   * row appears, even when allowCreate is true.
   */
  onTagCreate?: (name: string) => void;
  allowCreate?: boolean;
  disabled?: boolean;
  /**
   * Sizes the trigger button only; the picker looks the same for both.
   */
  size?: 'sm' | 'md';
}

const TRIGGER_SIZES = { sm: { button: 'h-8 px-2.5 gap-1.5', icon: 'icon-14' }, md: { button: 'h-10 px-3 gap-2', icon: 'icon-16' } } as const;

/** The picker through which a recording's tags are added, removed and created. */
export function TagDropdown({ tags, selectedTagIds, onTagAdd, onTagRemove, onTagCreate, allowCreate = true, disabled = false, size = 'sm' }: TagDropdownProps) {
  const { language } = useLanguage();
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  // Rebuilt when the array's identity changes, so a caller must pass a new array for a new
  // selection; one changed in place would keep the old Set.
  const selected = useMemo(() => new Set(selectedTagIds), [selectedTagIds]);
  // The result is a sorted copy with selected tags first, then by name in the user's language, so
  // the tags prop keeps its order. A search of " Work " gives the query "Work" and also lists
  // "Homework", as matching ignores case and looks inside names.
  const view = useMemo(() => filterTags(tags, selected, search, language), [tags, selected, search, language]);
  // An existing name blocks creation whatever its case: with a tag "Work", typing "work" offers
  // nothing, while "wor" lists "Work" and still offers to create "wor".
  const creatable = canCreateTag(view, allowCreate, onTagCreate !== undefined);
  // Follows the order of tags, not the order in which they were picked, so the chips and the
  // button's names agree. With A, B and C chosen the button reads "A, B" and "+1".
  const chosen = tags.filter((tag) => selected.has(tag.id));
  const summary = triggerSummary(tags, selected);
  const looks = TRIGGER_SIZES[size];

  // Focus moves to the search on the next turn, once the picker is in place; a quick close cancels it.
  useEffect(() => {
    if (!open) return;
    // The popover's own focusing is cancelled in onOpenAutoFocus, so this timer is what puts the
    // caret in the search box.
    const move = setTimeout(() => searchRef.current?.focus(), 0);
    return () => clearTimeout(move);
  }, [open]);

  // Each opening and closing goes through here, and closing drops the search so that the next
  // opening starts with the full list.
  const changeOpen = (next: boolean) => {
    setOpen(next);
    if (!next) setSearch('');
  };
  // Shared by the Create row and the Enter key. It only reports the name: selecting the new tag is
  // left to the caller, and the picker stays open with an empty search.
  const create = () => {
    if (!creatable) return;
    onTagCreate?.(view.query);
    setSearch('');
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' && creatable) {
      // Keeps Enter on a focused Create button from also counting as a click. When nothing can be
      // created the key is left alone, so Enter on a focused option still toggles it.
      event.preventDefault();
      create();
    }
  };

  // With nothing chosen the trigger holds only icons and needs the "Tags" label; otherwise the
  // names are its text. "No matching tags" appears only where creating is off, because a search
  // that lists nothing has no exact match and so brings up the Create row instead.
  return (
    <Popover.Root open={open} onOpenChange={changeOpen}>
      <Popover.Trigger
        disabled={disabled}
        data-slot="tag-dropdown-trigger"
        aria-label={chosen.length === 0 ? 'Tags' : undefined}
        className={cn(
          'inline-flex max-w-full items-center rounded-md border border-border-default bg-background-primary text-base text-foreground-primary transition-colors hover:bg-background-secondary focus-ring disabled-look',
          looks.button,
        )}
      >
        <TagIcon aria-hidden className={cn('shrink-0 text-foreground-secondary', looks.icon)} />
        {chosen.length > 0 && <span className={cn('truncate', chosen.length === 2 ? 'max-w-[150px]' : 'max-w-[120px]')}>{summary.names}</span>}
        {summary.more > 0 && <span className="shrink-0 text-foreground-muted">+{summary.more}</span>}
        <ChevronDown aria-hidden className={cn('shrink-0 text-foreground-secondary transition-transform', looks.icon, open && 'rotate-180')} />
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content
          align="start"
          sideOffset={4}
          onOpenAutoFocus={(event) => event.preventDefault()}
          onKeyDown={onKeyDown}
          data-slot="tag-picker"
          className="z-50 flex w-[288px] flex-col gap-2 rounded-lg border border-border-default bg-background-elevated p-2 shadow-lg"
        >
          {chosen.length > 0 && (
            <div className="flex flex-wrap gap-1">
              {chosen.map((tag) => (
                <TagBadge key={tag.id} name={tag.name} color={tag.color ?? 'gray'} size="xs" removable onRemove={() => onTagRemove(tag.id)} />
              ))}
            </div>
          )}
          <div className="relative flex items-center">
            <Search aria-hidden className="pointer-events-none absolute left-2 icon-14 text-foreground-muted" />
            <input
              ref={searchRef}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="Search or create..."
              aria-label="Search or create..."
              className="h-8 w-full rounded-md border border-border-default bg-background-primary pr-7 pl-7 text-base text-foreground-primary placeholder:text-foreground-muted focus:border-accent focus:outline-none"
            />
            {search !== '' && (
              <button type="button" aria-label="Clear search" onClick={() => setSearch('')} className="absolute right-1.5 rounded-sm p-0.5 text-foreground-muted hover:text-foreground-primary">
                <X aria-hidden className="icon-14" />
              </button>
            )}
          </div>
          <div role="listbox" aria-label="Tags" aria-multiselectable="true" className="max-h-[192px] overflow-y-auto">
            {view.listed.map((tag) => {
              const isSelected = selected.has(tag.id);
              // The badge gets no onTagClick, so it has no click handler of its own and a click on
              // it reaches the option button.
              return (
                <button
                  key={tag.id}
                  type="button"
                  role="option"
                  aria-selected={isSelected}
                  onClick={() => (isSelected ? onTagRemove(tag.id) : onTagAdd(tag.id))}
                  className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left hover:bg-background-secondary focus-ring-inset"
                >
                  <span
                    aria-hidden
                    className={cn('flex size-4 shrink-0 items-center justify-center rounded-sm border', isSelected ? 'border-accent bg-accent text-white' : 'border-border-default')}
                  >
                    {isSelected && <Check className="icon-12" />}
                  </span>
                  <TagBadge name={tag.name} color={tag.color ?? 'gray'} size="xs" />
                </button>
              );
            })}
            {view.listed.length === 0 && view.query === '' && <p className="m-0 px-2 py-1.5 text-micro text-foreground-muted">No tags yet. Type to create one.</p>}
            {view.listed.length === 0 && view.query !== '' && !(allowCreate && onTagCreate) && <p className="m-0 px-2 py-1.5 text-micro text-foreground-muted">No matching tags</p>}
          </div>
          {creatable && (
            <button
              type="button"
              onClick={create}
              className={cn(
                'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-base text-foreground-primary hover:bg-background-secondary focus-ring-inset',
                view.listed.length > 0 && 'border-t border-border-default',
              )}
            >
              <Plus aria-hidden className="icon-14 shrink-0" />
              <span className="truncate">
                Create "<span className="text-foreground-accent">{view.query}</span>"
              </span>
            </button>
          )}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
