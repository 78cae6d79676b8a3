/*
 * Lays out dropdown menus, select fields, icon buttons and badges in their variants. Menu entries
 * report what was picked through one shared string printed beside them, while the checkbox menu
 * keeps a map of flags instead. The first page-size select and the language selector are
 * controlled by state; the long, disabled and invalid selects have fixed values and handlers that
 * do nothing. The icon-size, badge-colour and badge-size rows are mapped from literal lists, so a
 * new entry in a list adds an example.
 */
import { useState } from 'react';
import {
  Badge,
  Dropdown,
  DropdownMenuCheckboxItem,
  DropdownMenuContent,
  DropdownMenuRoot,
  DropdownMenuTrigger,
  IconButton,
  LanguageSelector,
  Button,
} from '@murvale/ui-web';
import { ArrowDownUp, ChevronDown, Copy, Ellipsis, Info, Pencil, Share2, Trash2 } from 'lucide-react';
import { Row } from '../row';

export const meta = { title: 'Dropdowns, icon buttons and badges', order: 40 };

/**
 * Builds the option objects from the bare values, so '25' becomes { value: '25', label: '25 per
 * page' }. Values stay strings because the select's state is a string too. Three selects share
 * this list with the fixed or initial values '25', '25' and '10', so removing one of those entries
 * leaves a select whose value matches no option.
 */
const PAGE_SIZES = ['10', '25', '50'].map((value) => ({ value, label: `${value} per page` }));
/**
 * One option whose label is wider than the w-44 box around its select, to show how the field copes
 * with text that doesn't fit. Its value must stay 'long', which the select is given as a constant.
 */
const LONG_OPTIONS = [{ value: 'long', label: 'A summary format with a name far too long for its field' }];
/**
 * `as const` keeps each entry as a literal type. Without it the array would be string[], and the
 * mapped colour would be typed as any string instead of one of these names. Each name is also used
 * as the React key and as the badge's text, so entries must be unique.
 */
const BADGE_COLORS = ['gray', 'pink', 'pinkLight', 'blue', 'mint', 'yellow', 'error'] as const;
/**
 * Order here is the order on the page, smallest first. The mapping gives 'xl' the pill shape and
 * the other four the rounded one, so both shapes appear in a single row; the Japanese word after
 * each size shows how taller glyphs sit in the badge.
 */
const BADGE_SIZES = ['xs', 'sm', 'md', 'lg', 'xl'] as const;

export default function MenusSection() {
  // Must equal the value of an entry in PAGE_SIZES to have a matching label: '25' corresponds to
  // "25 per page". Only the first select writes to it.
  const [pageSize, setPageSize] = useState('25');
  const [language, setLanguage] = useState('multi');
  // Maps an app name to its checked flag, and the menu makes one checkbox item for each entry, so
  // adding a key adds an item. A change copies the map and replaces one key: checking teams gives
  // { zoom: true, teams: true }. The updater works from the latest state, so quick successive
  // changes don't overwrite each other, and overwriting an existing key leaves the item order as
  // it was.
  const [muted, setMuted] = useState<Record<string, boolean>>({ zoom: true, teams: false });
  // Shared by the three plain menus, so the newest pick replaces the one before, whichever menu it
  // came from. The disabled Share entry has no handler and the checkbox menu doesn't write here,
  // so neither can alter the printed text.
  const [last, setLast] = useState('nothing yet');
  return (
    <>
      <Row label="Menus">
        <Dropdown mode="menu" icon={<Ellipsis />} aria-label="More actions">
          <Dropdown.Label>Recording</Dropdown.Label>
          <Dropdown.Item onSelect={() => setLast('rename')}>
            <Pencil aria-hidden="true" /> Rename
          </Dropdown.Item>
          <Dropdown.Item onSelect={() => setLast('copy')}>
            <Copy aria-hidden="true" /> Copy transcript
          </Dropdown.Item>
          <Dropdown.Item disabled>
            <Share2 aria-hidden="true" /> Share (unavailable)
          </Dropdown.Item>
          <Dropdown.Separator />
          <Dropdown.Item destructive onSelect={() => setLast('delete')}>
            <Trash2 aria-hidden="true" /> Delete
          </Dropdown.Item>
        </Dropdown>
        <Dropdown mode="menu" aria-label="Menu with the default icon">
          <Dropdown.Item onSelect={() => setLast('default icon')}>Only entry</Dropdown.Item>
        </Dropdown>
        <Dropdown mode="menu" trigger="text" label="Sort by" icon={<ArrowDownUp className="icon-14" aria-hidden="true" />}>
          <Dropdown.Group>
            <Dropdown.Item onSelect={() => setLast('date')}>Date</Dropdown.Item>
            <Dropdown.Item onSelect={() => setLast('duration')}>Duration</Dropdown.Item>
            <Dropdown.Item onSelect={() => setLast('title')}>Title</Dropdown.Item>
          </Dropdown.Group>
        </Dropdown>
        <DropdownMenuRoot>
          <DropdownMenuTrigger asChild>
            <Button variant="subtle" size="sm">
              Muted apps <ChevronDown className="size-icon-sm" aria-hidden="true" />
            </Button>
          </DropdownMenuTrigger>
          <DropdownMenuContent align="start">
            {Object.entries(muted).map(([app, checked]) => (
              <DropdownMenuCheckboxItem
                key={app}
                checked={checked}
                onCheckedChange={(value) => setMuted((state) => ({ ...state, [app]: value }))}
                onSelect={(event) => event.preventDefault()}
              >
                {app}
              </DropdownMenuCheckboxItem>
            ))}
          </DropdownMenuContent>
        </DropdownMenuRoot>
        <span className="text-micro text-foreground-secondary" data-testid="menu-last">
          Picked: {last}
        </span>
      </Row>
      <Row label="Selects">
        <div className="w-44">
          <Dropdown mode="select" value={pageSize} onValueChange={setPageSize} options={PAGE_SIZES} aria-label="Page size" id="page-size" />
        </div>
        <div className="w-56">
          <LanguageSelector value={language} onValueChange={setLanguage} id="transcription-language" />
        </div>
        <div className="w-44" data-testid="select-long">
          <Dropdown mode="select" value="long" onValueChange={() => undefined} options={LONG_OPTIONS} aria-label="Long label" />
        </div>
        <div className="w-44">
          <Dropdown mode="select" value="25" onValueChange={() => undefined} options={PAGE_SIZES} aria-label="Disabled select" disabled />
        </div>
        <div className="w-44">
          <Dropdown mode="select" value="10" onValueChange={() => undefined} options={PAGE_SIZES} aria-label="Invalid select" error="Choose a page size" />
        </div>
      </Row>
      <Row label="Icon buttons (hit area 44 px)">
        {(['xs', 'sm', 'md', 'lg'] as const).map((size) => (
          <IconButton key={size} size={size} icon={<Info className="icon-40" />} aria-label={`Info ${size}`} data-testid={`icon-button-${size}`} />
        ))}
        <IconButton variant="ghost" icon={<Copy />} aria-label="Copy (ghost)" />
        <IconButton icon={<Trash2 />} aria-label="Delete (disabled)" disabled />
      </Row>
      <Row label="Badges">
        <Badge>default</Badge>
        <Badge variant="language">EN</Badge>
        <Badge variant="duration">12:34</Badge>
        <Badge variant="outline">outline</Badge>
        <Badge variant="speaker" color="pinkLight">You</Badge>
        <Badge variant="speaker" color="mint">System</Badge>
        <Badge variant="status" size="sm" shape="pill" color="yellow" data-testid="badge-status">
          downloading
        </Badge>
        <Badge variant="status" size="sm" shape="pill" color="mint">
          up to date
        </Badge>
        <Badge variant="status" size="sm" shape="pill" color="error">
          error
        </Badge>
      </Row>
      <Row label="Badge colours">
        {BADGE_COLORS.map((color) => (
          <Badge key={color} color={color}>
            {color}
          </Badge>
        ))}
      </Row>
      <Row label="Badge sizes and shapes">
        {BADGE_SIZES.map((size) => (
          <Badge key={size} size={size} color="blue" shape={size === 'xl' ? 'pill' : 'rounded'}>
            {size} 会議
          </Badge>
        ))}
      </Row>
    </>
  );
}
