/*
 * Renders search fields, highlighted matches, folder pickers, breadcrumbs, skeletons and a small
 * sidebar with sample data. Three strings of local state drive the interactive examples, and the
 * query links two rows: what is typed in the search field becomes a highlight term in the row
 * below. The error and small variants get fixed values with handlers that do nothing, so they keep
 * their look whatever the user does.
 */
import { useState } from 'react';
import {
  BreadcrumbItem,
  Breadcrumbs,
  FilePicker,
  HighlightedText,
  SearchInput,
  SectionLabel,
  Sidebar,
  SidebarItem,
  Skeleton,
  SkeletonText,
} from '@murvale/ui-web';
import { List, Mic, Settings } from 'lucide-react';
import { Row } from '../row';

export const meta = { title: 'Fields, trails and placeholders', order: 80 };

export default function InputsSection() {
  // Starts as 'plan' so that matches are visible at once: the terms are then 'plan', 'Q3' and
  // '1.5'. An empty query passes no terms at all, so clearing the field removes the two fixed ones
  // as well. The sample text holds both "1.5" and "105" because a dot read as a pattern wildcard
  // would wrongly match the second.
  const [query, setQuery] = useState('plan');
  // Changed in two ways, by editing the path or by the browse handler, which opens no folder
  // dialog and just sets a fixed second path.
  const [folder, setFolder] = useState('/home/user/Murvale/Recordings');
  // Text of the last breadcrumb only. Clicking "Weekly sync" turns "Settings" into "Weekly sync"
  // while the trail keeps its three items. The last item's own handler sets 'never', so a click
  // that gets through there shows up as that word.
  const [crumb, setCrumb] = useState('Settings');
  return (
    <>
      <Row label="Search">
        <div className="w-80">
          <SearchInput
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onClear={() => setQuery('')}
            placeholder="Search transcripts..."
            label="Search transcripts"
            hint="Matches titles and transcripts"
            id="gallery-search"
          />
        </div>
        <div className="w-64">
          <SearchInput size="sm" value="" onChange={() => undefined} placeholder="Small" label="Small search" />
        </div>
        <div className="w-64">
          <SearchInput value="??" onChange={() => undefined} onClear={() => undefined} error="Type at least two letters" label="Search with error" />
        </div>
      </Row>
      <Row label="Matches">
        <p className="m-0 text-body" data-testid="highlight">
          <HighlightedText text="Q3 planning: the PLAN for Q3, start with the plan of 1.5 and not 105" terms={query ? [query, 'Q3', '1.5'] : []} />
        </p>
      </Row>
      <Row label="Folder">
        <div className="w-full max-w-[36rem]">
          <FilePicker value={folder} onChange={setFolder} onBrowse={() => setFolder('/media/archive/Murvale')} aria-label="Storage folder" />
        </div>
        <div className="w-full max-w-[36rem]">
          <FilePicker value="" onChange={() => undefined} onBrowse={() => undefined} placeholder="Choose a folder" error="The folder cannot be written." aria-label="Folder with error" />
        </div>
      </Row>
      <Row label="Breadcrumbs">
        <Breadcrumbs className="px-0">
          <BreadcrumbItem onClick={() => setCrumb('Recordings')}>Recordings</BreadcrumbItem>
          <BreadcrumbItem onClick={() => setCrumb('Weekly sync')}>Weekly sync</BreadcrumbItem>
          <BreadcrumbItem onClick={() => setCrumb('never')}>{crumb}</BreadcrumbItem>
        </Breadcrumbs>
      </Row>
      <Row label="Skeletons">
        <div className="flex w-full items-start gap-4">
          <Skeleton circle width={40} height={40} />
          <div className="flex flex-1 flex-col gap-3">
            <Skeleton width="40%" height={20} animation="shimmer" />
            <SkeletonText lines={3} />
            <SkeletonText lines={1} spacing="tight" data-testid="skeleton-one-line" />
          </div>
        </div>
      </Row>
      <Row label="Sidebar and section label">
        <div className="flex h-56 overflow-hidden rounded-md border border-border">
          <Sidebar bottom={<SidebarItem icon={<Settings />}>Settings</SidebarItem>}>
            <SidebarItem active icon={<Mic />}>
              Record
            </SidebarItem>
            <SidebarItem icon={<List />}>Recordings</SidebarItem>
          </Sidebar>
          <div className="p-4">
            <SectionLabel>Appearance</SectionLabel>
            <p className="m-0 text-base">Content next to the sidebar.</p>
          </div>
        </div>
      </Row>
    </>
  );
}
