/// <reference types="vite/client" />
import type { ComponentType } from 'react';

/** What a gallery section file exports: its heading and place, and the view of its component states. */
export interface SectionModule {
  meta: { title: string; order?: number };
  default: ComponentType;
}

export interface GallerySection {
  id: string;
  title: string;
  order: number;
  Component: ComponentType;
}

// Each file under sections/ is one section; adding a file adds it to the gallery.
const modules = import.meta.glob<SectionModule>('./sections/*.tsx', { eager: true });

/** The sections in their order (then by title). */
export const sections: readonly GallerySection[] = Object.entries(modules)
  .map(([path, module]) => ({
    id: path.replace(/^.*\/|\.tsx$/g, ''),
    title: module.meta.title,
    order: module.meta.order ?? 100,
    Component: module.default,
  }))
  .sort((a, b) => a.order - b.order || a.title.localeCompare(b.title));
