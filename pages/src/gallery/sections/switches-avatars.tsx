/*
 * Draws a gallery section of switches, single avatars and avatar groups from one fixed list of
 * people. Two switches are controlled by local state, so a click goes through the setter and comes
 * back as the `checked` prop, while the disabled one has a fixed value and no handler.
 */
import { useState } from 'react';
import { Avatar, AvatarGroup, Switch } from '@murvale/ui-web';
import { Row } from '../row';

export const meta = { title: 'Switches and avatars', order: 20 };

/**
 * Seven entries, so the groups capped at four and at two have people beyond their cap. The ids
 * double as React keys and must stay unique, and the size row reads entry 0, so the list must not
 * be empty.
 */
const PEOPLE = [
  { id: 'ana@example.com', name: 'Ana Lima' },
  { id: 'kenji@example.com', name: '田中 健二' },
  { id: 'sam@example.com', name: 'Sam Okafor' },
  { id: 'li@example.com', name: 'Li Wei' },
  { id: 'maria@example.com', name: 'María José Pérez' },
  { id: 'olu@example.com', name: 'Olu Ade' },
  { id: 'zoe@example.com', name: 'Zoë Brandt' },
];
/**
 * `as const` keeps the literal types, so an entry can be passed as `size` without widening to
 * `string`.
 */
const SIZES = ['xs', 'sm', 'md', 'lg', 'xl'] as const;

export default function SwitchesAvatarsSection() {
  const [on, setOn] = useState(true);
  const [small, setSmall] = useState(false);
  return (
    <>
      <Row label="Switches">
        <label className="flex items-center gap-2 text-base">
          <Switch checked={on} onCheckedChange={setOn} aria-label="Auto-save" data-testid="switch-md" />
          Auto-save
        </label>
        <label className="flex items-center gap-2 text-base">
          <Switch size="sm" checked={small} onCheckedChange={setSmall} aria-label="Compact" data-testid="switch-sm" />
          Compact (sm)
        </label>
        <label className="flex items-center gap-2 text-base text-foreground-secondary">
          <Switch disabled checked aria-label="Locked on" />
          Disabled
        </label>
      </Row>
      <Row label="Avatars by size">
        {SIZES.map((size) => (
          <Avatar key={size} size={size} id={PEOPLE[0].id} name={PEOPLE[0].name} />
        ))}
      </Row>
      <Row label="Derived colours, photo fallback, nobody">
        {PEOPLE.map((person) => (
          <Avatar key={person.id} id={person.id} name={person.name} />
        ))}
        <Avatar name="Broken Photo" photoUrl="/missing-photo.png" data-testid="avatar-broken-photo" />
        <Avatar data-testid="avatar-nobody" />
      </Row>
      <Row label="Avatar groups">
        <AvatarGroup attendees={PEOPLE} max={4} data-testid="avatar-group" />
        <AvatarGroup attendees={PEOPLE.slice(0, 3)} size="sm" />
        <AvatarGroup attendees={PEOPLE} max={2} size="lg" />
      </Row>
    </>
  );
}
