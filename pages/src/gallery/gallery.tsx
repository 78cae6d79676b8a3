/*
 * Lays out the gallery page: a header with the caller's toolbar, a row of links, and one framed
 * block for each section. The sections come already sorted from the section list and are narrowed
 * once, when the module loads, by the page's query string. The links and the blocks are drawn from
 * that same narrowed list, so each link's hash has a matching element id.
 */
import type { ReactNode } from 'react';
import { sections as allSections } from './sections';

// "?sections=a,b" shows only those sections (tests and screenshots of one family).
const only = new URLSearchParams(globalThis.location?.search ?? '').get('sections')?.split(',');
/**
 * The gallery's own order is kept whatever the order in the query, and unknown ids are ignored. An
 * empty "?sections=" splits into one empty name and so shows nothing.
 */
const sections = only ? allSections.filter((section) => only.includes(section.id)) : allSections;

/** Every kit component in each of its states, one section a component family. */
export function Gallery({ toolbar }: { toolbar?: ReactNode }) {
  return (
    <div className="min-h-screen bg-background text-foreground">
      <header className="flex flex-wrap items-center justify-between gap-4 border-b border-border bg-background-primary/95 px-8 py-4 backdrop-blur">
        <h1 className="text-heading font-semibold tracking-tight">Murvale component gallery</h1>
        <div className="flex flex-wrap items-center gap-3">{toolbar}</div>
      </header>
      <nav aria-label="Sections" className="border-b border-border-subtle px-8 py-2">
        <ul className="flex flex-wrap gap-x-4 gap-y-1 text-micro text-foreground-secondary">
          {sections.map((section) => (
            <li key={section.id}>
              <a className="hover:text-foreground hover:underline" href={`#${section.id}`}>
                {section.title}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main className="mx-auto flex max-w-lg flex-col gap-10 px-8 py-8">
        {sections.map(({ id, title, Component }) => (
          <section key={id} id={id} aria-labelledby={`${id}-title`} data-gallery-section={id} className="flex flex-col gap-4">
            <h2 id={`${id}-title`} className="text-heading font-semibold tracking-tight">
              {title}
            </h2>
            <div className="rounded-lg border border-border bg-background-secondary p-6">
              <Component />
            </div>
          </section>
        ))}
      </main>
    </div>
  );
}

// Sections take their row layout from here or from ./row.
export { Row } from './row';
