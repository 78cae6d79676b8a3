import { memo, useMemo, useRef, type ComponentPropsWithoutRef, type ElementType } from 'react';
import ReactMarkdown, { type Components, type ExtraProps } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { cn } from '../cn';
import { BLOCK_RENDER_CHARS, MarkdownBlockSplitter } from './markdown-blocks';
import { boundMarkdownDepth } from './markdown-depth';

type Tag = keyof React.JSX.IntrinsicElements;

/** An element of a map: the renderer's element with the map's classes joined before its own. */
function styled<T extends Tag>(tag: T, classes: string) {
  function Styled({ node: _node, className, ...props }: ComponentPropsWithoutRef<T> & ExtraProps) {
    const Element = tag as ElementType;
    return <Element {...props} className={cn(classes, className)} />;
  }
  Styled.displayName = `Markdown.${tag}`;
  return Styled;
}

/** Links leave the window: the host hands new windows to the system browser. */
function ExternalLink({ node: _node, className, ...props }: ComponentPropsWithoutRef<'a'> & ExtraProps & { look: string }) {
  const { look, ...rest } = props;
  return <a {...rest} className={cn(look, className)} target="_blank" rel="noopener noreferrer" />;
}
const link = (look: string) => {
  const Link = (props: ComponentPropsWithoutRef<'a'> & ExtraProps) => <ExternalLink {...props} look={look} />;
  Link.displayName = 'Markdown.a';
  return Link;
};

/** `code` with a language class is a fenced block; without one it takes the inline look. */
function codeElement(blockLook: string, inlineLook: string) {
  function Code({ node: _node, className, ...props }: ComponentPropsWithoutRef<'code'> & ExtraProps) {
    return <code {...props} className={cn(className ? blockLook : inlineLook, className)} />;
  }
  Code.displayName = 'Markdown.code';
  return Code;
}

const LIST_ITEM = 'text-body text-foreground-primary/80 pl-1 [&>p]:m-0 [&>p]:p-0';

export const SUMMARY_MARKDOWN_COMPONENTS: Components = {
  h1: styled('h1', 'text-heading font-bold text-foreground-primary mt-0 mb-4'),
  h2: styled('h2', 'text-base font-semibold text-foreground-success mt-6 mb-3'),
  h3: styled('h3', 'text-body font-semibold text-foreground-primary mt-4 mb-2'),
  p: styled('p', 'text-body text-foreground-primary/80 mt-0 mb-3'),
  ul: styled('ul', 'list-disc marker:text-foreground-success space-y-1.5 mt-0 mb-4 pl-5'),
  ol: styled('ol', 'list-decimal marker:text-foreground-success space-y-1.5 mt-0 mb-4 pl-5'),
  li: styled('li', LIST_ITEM),
  table: ({ node: _node, className, ...props }: ComponentPropsWithoutRef<'table'> & ExtraProps) => (
    // Focusable, so that a keyboard can scroll a wide table too.
    <div data-slot="markdown-table-scroll" tabIndex={0} className="mb-4 overflow-x-auto rounded-sm focus-ring">
      <table {...props} className={cn('min-w-full border-collapse border border-border-default divide-y divide-border-default', className)} />
    </div>
  ),
  thead: styled('thead', 'bg-background-secondary'),
  tbody: styled('tbody', 'divide-y divide-border-default'),
  th: styled('th', 'px-3 py-2 text-left text-base font-semibold text-foreground-success'),
  td: styled('td', 'px-3 py-2 text-body text-foreground-primary'),
  blockquote: styled('blockquote', 'mx-0 mt-0 mb-4 border-l-4 border-status-success pl-4 italic text-foreground-muted'),
  code: codeElement(
    'block p-4 mb-4 bg-background-secondary text-foreground-primary rounded-md text-base font-mono overflow-x-auto',
    'px-1 py-0.5 bg-background-secondary text-foreground-success rounded-sm text-base font-mono',
  ),
  strong: styled('strong', 'font-semibold text-foreground-primary'),
  em: styled('em', 'italic text-foreground-primary'),
  a: link('text-foreground-success underline underline-offset-2'),
  hr: styled('hr', 'my-6 border-0 border-t border-border-default'),
};

const ANSWER_BASE: Components = {
  strong: styled('strong', 'font-semibold'),
  em: styled('em', 'italic'),
  ul: styled('ul', 'list-disc list-inside marker:text-accent space-y-1 mt-0 mb-2 pl-3'),
  ol: styled('ol', 'list-decimal list-inside space-y-1 mt-0 mb-2 pl-3'),
  li: styled('li', 'text-body text-foreground-primary'),
  code: codeElement(
    'block p-2 mb-2 bg-background-elevated text-foreground-primary border border-border-default rounded-md text-body font-mono overflow-x-auto',
    'px-1 py-0.5 bg-background-elevated text-foreground-accent rounded-sm text-body font-mono break-all',
  ),
  pre: styled('pre', 'mt-0 mb-2'),
  blockquote: styled('blockquote', 'mx-0 mt-0 mb-2 border-l-2 border-accent pl-3 italic text-foreground-secondary'),
  a: link('text-foreground-accent underline underline-offset-2'),
};

/** Answers of the Ask-AI history: the last paragraph of a block sits flush. */
export const ANSWER_MARKDOWN_COMPONENTS: Components = {
  ...ANSWER_BASE,
  p: styled('p', 'text-body text-foreground-primary mt-0 mb-2 last:mb-0 break-words'),
};

/** Answers of the side panel's history keep the space under their last paragraph. */
export const HISTORY_MARKDOWN_COMPONENTS: Components = {
  ...ANSWER_BASE,
  p: styled('p', 'text-body text-foreground-primary mt-0 mb-2 break-words'),
};

/** The collapsed previous summary of a continued recording: only the text elements are dressed. */
export const PREVIOUS_SUMMARY_MARKDOWN_COMPONENTS: Components = {
  h1: styled('h1', 'text-heading font-bold text-foreground-primary mt-0 mb-3'),
  h2: styled('h2', 'text-base font-semibold text-foreground-success mt-4 mb-2'),
  h3: styled('h3', 'text-body font-semibold text-foreground-primary mt-3 mb-1.5'),
  p: styled('p', 'text-body text-foreground-primary/80 mt-0 mb-2'),
  ul: styled('ul', 'list-disc marker:text-foreground-success space-y-1 mt-0 mb-3 pl-5'),
  ol: styled('ol', 'list-decimal marker:text-foreground-success space-y-1 mt-0 mb-3 pl-5'),
  li: styled('li', LIST_ITEM),
  strong: SUMMARY_MARKDOWN_COMPONENTS.strong,
  em: SUMMARY_MARKDOWN_COMPONENTS.em,
};

/** The contexts markdown is shown in; each has its element map and whether tables are read. */
export const MARKDOWN_VARIANTS = {
  summary: { components: SUMMARY_MARKDOWN_COMPONENTS, tables: true },
  answer: { components: ANSWER_MARKDOWN_COMPONENTS, tables: false },
  history: { components: HISTORY_MARKDOWN_COMPONENTS, tables: false },
  'previous-summary': { components: PREVIOUS_SUMMARY_MARKDOWN_COMPONENTS, tables: true },
} as const;
export type MarkdownVariant = keyof typeof MARKDOWN_VARIANTS;

const GFM = [remarkGfm];
const NONE: [] = [];

export interface MarkdownProps {
  content: string;
  variant: MarkdownVariant;
}

/** One run of markdown parsed and rendered as a whole. */
export const MarkdownBlock = memo(function MarkdownBlock({ content, variant }: MarkdownProps) {
  const { components, tables } = MARKDOWN_VARIANTS[variant];
  return (
    <ReactMarkdown components={components} remarkPlugins={tables ? GFM : NONE} skipHtml>
      {boundMarkdownDepth(content)}
    </ReactMarkdown>
  );
});

// Closed groups skip layout while off screen, so a piece streamed at the end does not lay out
// the whole text again.
const CLOSED_GROUP = { contentVisibility: 'auto', containIntrinsicSize: 'auto 4000px' } as const;

const ClosedChapter = memo(function ClosedChapter({ groups, variant }: { groups: readonly string[]; variant: MarkdownVariant }) {
  return groups.map((group, index) => (
    <div key={index} data-slot="markdown-group" style={CLOSED_GROUP}>
      <MarkdownBlock content={group} variant={variant} />
    </div>
  ));
});

/**
 * The one markdown renderer of the kit. Raw markup in the text is never rendered (no raw-HTML
 * plugin; `skipHtml` drops it), and link addresses go through the renderer's safe-protocol filter.
 * Nesting is bounded first, so no text can overflow the renderer's stack. A long text is
 * rendered block by block: while it streams, a new piece parses only the block it extends.
 */
export const Markdown = memo(function Markdown({ content, variant }: MarkdownProps) {
  const splitter = useRef<MarkdownBlockSplitter | null>(null);
  const blocks = useMemo(() => {
    if (content.length < BLOCK_RENDER_CHARS) return null;
    splitter.current ??= new MarkdownBlockSplitter();
    return splitter.current.split(content);
  }, [content]);
  if (!blocks) return <MarkdownBlock content={content} variant={variant} />;
  // Chapters only ever grow at the end: the index is a stable key.
  return (
    <>
      {blocks.chapters.map((groups, index) => (
        <ClosedChapter key={index} groups={groups} variant={variant} />
      ))}
      <MarkdownBlock content={blocks.open} variant={variant} />
    </>
  );
});
