import type { ReactNode } from 'react';

/** A labelled row of component states inside a section. */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-2 py-2">
      <span className="text-micro font-semibold uppercase tracking-wide text-foreground-secondary">{label}</span>
      <div className="flex flex-wrap items-center gap-3">{children}</div>
    </div>
  );
}
