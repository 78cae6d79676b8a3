// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CitationLink, FormatSelectionModal, Markdown, SummaryPanel, type FormatSelectionModalProps } from '../src';
import { boundMarkdownDepth, MAX_MARKDOWN_DEPTH } from '../src/summary/markdown-depth';
import { MarkdownBlock } from '../src/summary/markdown';
import { BLOCK_RENDER_CHARS, MarkdownBlockSplitter, markdownBlocks } from '../src/summary/markdown-blocks';

afterEach(cleanup);

describe('SummaryPanel', () => {
  // A function, so the lookup happens after each render and never returns a node from an earlier
  // one.
  const skeleton = () => document.querySelector('[data-slot="summary-skeleton"]');
  // The last pattern accepts the translation key or the English text, so the case holds whether or
  // not translations are loaded. A null text means there is nothing to look for beyond the
  // skeleton.
  it.each([
    ['streaming with no content shows the skeleton only', { title: 'T', content: '' }, true, true, null],
    ['streaming with content shows the content', { title: 'T', content: '## Decisions' }, true, false, 'Decisions'],
    ['a finished summary shows its content', { title: 'T', content: 'Done.' }, false, false, 'Done.'],
    ['no content and no stream says so', { title: 'T', content: '' }, false, false, /no_summary_content|No summary content available/],
  ])('%s, never the title', (_name, summary, isStreaming, showsSkeleton, text) => {
    render(<SummaryPanel summary={summary} isStreaming={isStreaming} />);
    expect(Boolean(skeleton())).toBe(showsSkeleton);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('T')).toBeNull();
  });

  it('hands its container to a ref and joins the caller\'s classes', () => {
    let element: HTMLDivElement | null = null;
    // void keeps the ref callback from returning the element it assigns.
    render(<SummaryPanel ref={(el) => void (element = el)} summary={{ content: 'x' }} className="pt-0" data-testid="panel" />);
    expect(element).toBe(screen.getByTestId('panel'));
    expect(screen.getByTestId('panel').className).toContain('pt-0');
    // The caller's pt-0 has to replace the default top padding. With both classes present, the
    // order of the style sheet would decide which one applies.
    expect(screen.getByTestId('panel').className).not.toContain('pt-6');
  });
});

describe('Markdown', () => {
  it('renders no raw markup from the text', () => {
    const { container } = render(<Markdown variant="summary" content={'Hi <b>there</b> <img src=x onerror="alert(1)"> <script>alert(2)</script>'} />);
    // Even the harmless b tag must not become an element: markup in the text is never turned into
    // nodes, whatever its kind.
    expect(container.querySelector('b, img, script')).toBeNull();
  });

  it('drops unsafe link addresses and opens the others in a new window', () => {
    render(<Markdown variant="summary" content={'[bad](javascript:alert(1)) [good](https://example.com)'} />);
    // Looked up by text and not by role, because an anchor without an href is no link to assistive
    // technology. The fallback covers a missing attribute.
    expect(screen.getByText('bad').getAttribute('href') ?? '').not.toContain('javascript');
    const good = screen.getByRole('link', { name: 'good' });
    // noopener keeps the new window from getting a handle on this page, and noreferrer withholds
    // the page's address.
    expect([good.getAttribute('target'), good.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
  });

  it('reads tables in summaries but not in answers', () => {
    const table = '| a | b |\n|---|---|\n| 1 | 2 |';
    const { container, rerender } = render(<Markdown variant="summary" content={table} />);
    // The child selector also requires the table to sit directly in its scroll wrapper.
    expect(container.querySelector('[data-slot="markdown-table-scroll"] > table th')?.className).toContain('text-foreground-success');
    rerender(<Markdown variant="answer" content={table} />);
    expect(container.querySelector('table')).toBeNull();
  });

  // Item i is indented by 2 × i spaces, so the last one, level 1999, starts after 3,998. The
  // indentation alone comes to nearly 4 million characters, which makes this a load test as well
  // as a nesting test.
  const nestedItems = Array.from({ length: 2_000 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
  it.each([
    { name: '2 KB of "- "', content: `${'- '.repeat(1_024)}end of list`, deepest: /end of list/ },
    { name: '2,000 nested list items', content: nestedItems, deepest: /level 1999/ },
    { name: '5,000 ">"', content: `${'>'.repeat(5_000)} deepest quote`, deepest: /deepest quote/ },
  ])('renders $name with bounded nesting, the deeper part as text', ({ content, deepest }) => {
    const { container } = render(<Markdown variant="summary" content={content} />);
    // Checked before the depth: the text past the bound must still be shown, so cutting it off
    // would not count as bounding.
    expect(container.textContent).toMatch(deepest);
    let depth = 0;
    // Starts at the first list item or quote with no other of its kind inside and climbs to the
    // container, counting list items and quotes on the way. An item inside two others gives 3.
    for (let node = container.querySelector('li:not(:has(li)), blockquote:not(:has(blockquote))'); node && node !== container; node = node.parentElement) {
      if (node.matches('li, blockquote')) depth++;
    }
    // If the selector found nothing, the loop would not run and a depth of 0 would pass the upper
    // bound unnoticed.
    expect(depth).toBeGreaterThan(0);
    expect(depth).toBeLessThanOrEqual(MAX_MARKDOWN_DEPTH);
  });

  it('gives a fenced block without a language the inline-code look', () => {
    const { container } = render(<Markdown variant="summary" content={'```\nplain\n```\n\n```ts\ntyped\n```'} />);
    const [plain, typed] = [...container.querySelectorAll('code')];
    // Without a language the code element carries no language class, so a block can't be told from
    // inline code by its class and gets the same look.
    expect(plain.className).toContain('text-foreground-success');
    expect(typed.className).toContain('language-ts');
    expect(typed.className).toContain('overflow-x-auto');
  });
});

describe('bounding markdown nesting', () => {
  // With a bound of 2, '>>>> deep' keeps two quote marks and the third gets a backslash; that
  // turns the rest into text, so the fourth needs none. In '2.' the backslash goes before the dot,
  // as Markdown can't escape a digit. Four spaces of indentation already count as two list levels,
  // so the marker after them is the third. After a closed fence, escaping applies again.
  it.each([
    ['leaves shallow nesting alone', '> a\n> > b\n- c\n  - d', '> a\n> > b\n- c\n  - d'],
    ['escapes the quote past the bound', '>>>> deep', '>>\\>> deep'],
    ['escapes the list marker past the bound', '- - - x', '- - \\- x'],
    ['escapes an ordered marker past the bound', '> 1. 2. x', '> 1. 2\\. x'],
    ['counts indentation as list levels', '    - x', '    \\- x'],
    ['leaves fenced code alone', '```\n>>>> code\n```\n>>>', '```\n>>>> code\n```\n>>\\>'],
  ])('%s', (_name, text, expected) => {
    expect(boundMarkdownDepth(text, 2)).toBe(expected);
  });
});

describe('long markdown, block by block', () => {
  // Three blocks per section: the heading, the paragraph with its list, and the fence. The blank
  // line inside the fence must not count as a boundary.
  const section = (n: number) => `## Topic ${n}\n\nWe agreed on item ${n}.\n- first point\n- second point\n\n\`\`\`\ncode ${n}\n\nstill code\n\`\`\`\n\n`;

  it.each([
    ['paragraphs', 'a\nb\n\nc\n\n\nd', ['a\nb\n\n', 'c\n\n\n', 'd']],
    ['a fence holding blank lines', '```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```\n\n', 'z']],
    ['no blank line', 'one block', ['one block']],
  ])('splits %s at blank lines outside code', (_name, text, blocks) => {
    // Blank lines stay with the block before them, as in 'c\n\n\n', so joining the blocks gives
    // back the text unchanged.
    expect(markdownBlocks(text)).toEqual(blocks);
  });

  it('groups a growing text, piece by piece, into whole blocks that never change once closed', () => {
    // Sections run from 91 to 100 characters, which makes about 400,000 in all and some 4,000
    // growing prefixes below.
    const text = Array.from({ length: 4_000 }, (_, i) => section(i)).join('');
    const splitter = new MarkdownBlockSplitter();
    let previous: readonly (readonly string[])[] = [];
    for (let end = 97; end < text.length; end += 97) {
      // The same splitter receives the whole text so far, not just the new piece. Steps of 97
      // characters cut wherever they fall, inside words, lists and fences too.
      const { chapters } = splitter.split(text.slice(0, end));
      // Every chapter but the last is the very array it was before.
      previous.slice(0, -1).forEach((chapter, n) => expect(chapters[n]).toBe(chapter));
      // The last chapter may still gain groups, but the groups already in it must keep their text
      // and position.
      expect(chapters.slice(0, previous.length).flat().slice(0, previous.flat().length)).toEqual(previous.flat());
      // A copy of the list, so the record of this step would hold even if the splitter went on to
      // extend its own array.
      previous = [...chapters];
    }
    const { chapters, open } = splitter.split(text);
    const groups = [...chapters.flat(), open];
    // The closed groups and the open tail cover the text exactly, with nothing lost or repeated at
    // the seams.
    expect(groups.join('')).toBe(text);
    // With a single chapter, the identity check in the loop would have had nothing to compare.
    expect(chapters.length).toBeGreaterThan(1);
    // Splitting each group alone gives the same blocks as splitting the whole text, so no group
    // boundary falls inside a block.
    expect(groups.flatMap((group) => markdownBlocks(group))).toEqual(markdownBlocks(text));
  });

  it('renders a long streamed summary as the whole text renders', () => {
    // section(0) is the shortest section, so dividing by its length and rounding up makes the text
    // at least four times BLOCK_RENDER_CHARS.
    const text = Array.from({ length: Math.ceil((BLOCK_RENDER_CHARS * 4) / section(0).length) }, (_, i) => section(i)).join('');
    const pieces = 40;
    const size = Math.ceil(text.length / pieces);
    const { container, rerender } = render(<Markdown variant="summary" content={text.slice(0, size)} />);
    // The limit is one step past the end, so the last slice holds the whole text. With 100
    // characters the size is 3, and the final end of 102 still runs.
    for (let end = 2 * size; end < text.length + size; end += size) rerender(<Markdown variant="summary" content={text.slice(0, end)} />);
    // The same elements; only the white space between blocks and the groups' wrappers differ.
    const elements = (html: string) => html.replace(/<div data-slot="markdown-group"[^>]*>|<\/div>/g, '').replace(/>\s+</g, '><');
    const streamed = elements(container.innerHTML);
    // The streamed markup was read as a string first, because cleanup empties its container.
    cleanup();
    // MarkdownBlock renders the whole text in one go and serves as the reference for the grouped
    // result.
    const whole = render(<MarkdownBlock variant="summary" content={text} />);
    expect(streamed).toBe(elements(whole.container.innerHTML));
  });
});

describe('FormatSelectionModal', () => {
  const setup = (props: Partial<FormatSelectionModalProps> = {}) => {
    const handlers = { onSelect: vi.fn(), onClose: vi.fn() };
    const view = render(<FormatSelectionModal isOpen defaultFormat="standard" {...handlers} {...props} />);
    // A rerender replaces the whole set of props, so the handlers and first props are passed
    // again; without them the modal would lose its spies. The new props come last and win.
    return { ...handlers, rerender: (p: Partial<FormatSelectionModalProps>) => view.rerender(<FormatSelectionModal isOpen defaultFormat="standard" {...handlers} {...props} {...p} />) };
  };

  it('sends the chosen format and the remember flag', async () => {
    const { onSelect } = setup();
    // The patterns accept a translation key or its English text. The ^ binds only to the key.
    await userEvent.click(screen.getByRole('button', { name: /^format_gijiroku|Formal Minutes/ }));
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: /generate_summary|Generate Summary/ }));
    expect(onSelect).toHaveBeenCalledWith('gijiroku', true);
  });

  it('keeps the choice and the flag while closed', async () => {
    const { onSelect, rerender } = setup();
    await userEvent.click(screen.getByRole('button', { name: /^format_gijiroku|Formal Minutes/ }));
    await userEvent.click(screen.getByRole('checkbox'));
    // Only isOpen changes and the component stays mounted, which is why its state can outlast the
    // closed dialog. Unmounting it here would test something else.
    rerender({ isOpen: false });
    expect(screen.queryByRole('dialog')).toBeNull();
    rerender({ isOpen: true });
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: /generate_summary|Generate Summary/ }));
    expect(onSelect).toHaveBeenCalledWith('gijiroku', true);
  });

  it('closes only on a press of the overlay outside the card, never on Escape', async () => {
    const { onClose } = setup();
    // A press on the card itself must not bubble into a close; the card's parent, pressed further
    // down, is the overlay.
    await userEvent.click(screen.getByRole('dialog'));
    await userEvent.keyboard('{Escape}');
    // Escape is sent twice, to the focused element and straight to the document, so a listener in
    // either place would be caught.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('dialog').parentElement!);
    expect(onClose).toHaveBeenCalledOnce();
    // onClose is a request: the dialog stays until the caller sets isOpen to false.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  // In the first case a suggestion is already there, but the running analysis takes precedence. In
  // the second, 'standard' is recommended and is also the default, so there is nothing to offer
  // against it and its reason stays hidden.
  it.each([
    ['analysing hides everything else', { isClassifying: true, classification: { recommended: 'gijiroku' as const, reason: 'Formal' } }, 'analyzing_conversation|Analyzing'],
    ['a suggestion equal to the default shows the first choice', { classification: { recommended: 'standard' as const, reason: 'Casual' } }, 'choose_summary_format|How should'],
  ])('%s', (_name, props, text) => {
    setup(props);
    expect(screen.getByRole('dialog').textContent).toMatch(new RegExp(text));
    expect(screen.queryByText('Casual')).toBeNull();
  });

  it('offers the suggested format against the default', async () => {
    const { onSelect } = setup({ classification: { recommended: 'gijiroku', reason: 'Decisions and owners' } });
    expect(screen.getByText('Decisions and owners')).toBeTruthy();
    // Relies on the order of the buttons: the suggested format first, the default second.
    const [use, keep] = screen.getAllByRole('button');
    await userEvent.click(use);
    // The second press is possible because isOpen is still true after the first choice. Neither
    // press sets the remember flag.
    await userEvent.click(keep);
    expect(onSelect.mock.calls).toEqual([
      ['gijiroku', false],
      ['standard', false],
    ]);
  });
});

describe('CitationLink', () => {
  it('is a button with the bracketed time that passes clicks on', async () => {
    const onClick = vi.fn();
    // The timestamp is in milliseconds: 65,000 ms is 65 s, or 1 minute and 5 seconds, shown as
    // 01:05.
    render(<CitationLink timestamp={65_000} onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: '[01:05]' }));
    expect(onClick).toHaveBeenCalledOnce();
  });
});
