/*
 * Presents the recording controls in fixed states and in one working copy, followed by settings
 * rows, selectable cards and the grain overlay. The fixed examples go through a small wrapper that
 * fills in handlers that do nothing, so they stay in the state they are given. The working copy
 * and the cards each hold their own state, which makes the clicks in one example independent of
 * the others.
 */
import { useState } from 'react';
import { Cloud, HardDrive } from 'lucide-react';
import {
  GrainOverlay,
  RecordingControls,
  SectionContainer,
  SectionHeader,
  SelectableCard,
  SettingsRow,
  type RecordingControlState,
} from '@murvale/ui-web';
import { Row } from '../gallery';

export const meta = { title: 'Recording controls and settings blocks', order: 30 };

/**
 * Shared by handlers that must be present but should have no effect in the examples.
 */
const noop = () => undefined;

/**
 * Draws the controls in one fixed state. The time falls back to '12:34' through ??, which replaces
 * only undefined or null, so time="" reaches the controls as an empty string and the empty-time
 * example works; with || it would show 12:34 instead. `pill` decides whether a time click handler
 * is passed at all: without it the prop is undefined, not a function that does nothing.
 */
function Controls({ state, ...props }: { state: RecordingControlState; time?: string; loading?: boolean; pill?: boolean; testId: string }) {
  return (
    <div data-testid={props.testId} className="rounded-md bg-background-primary px-3 py-2">
      <RecordingControls
        recordingState={state}
        recordingTime={props.time ?? '12:34'}
        onStartRecording={noop}
        onToggleRecording={noop}
        onStopRecording={noop}
        isRecordingLoading={props.loading}
        onTimeClick={props.pill ? noop : undefined}
      />
    </div>
  );
}

/**
 * A small state machine: start leads to 'recording', toggle switches between 'recording' and
 * 'paused', and stop returns to 'idle'. Toggle treats everything other than 'recording' as a
 * reason to record, so from 'paused' it resumes. The updater form reads the latest state, which
 * keeps two quick toggles from cancelling into one. No clock runs, so the time stays at 00:07
 * throughout.
 */
function LiveControls() {
  const [state, setState] = useState<RecordingControlState>('idle');
  return (
    <div data-testid="controls-live" className="rounded-md bg-background-primary px-3 py-2">
      <RecordingControls
        recordingState={state}
        recordingTime="00:07"
        onStartRecording={() => setState('recording')}
        onToggleRecording={() => setState((s) => (s === 'recording' ? 'paused' : 'recording'))}
        onStopRecording={() => setState('idle')}
        onTimeClick={noop}
      />
    </div>
  );
}

/**
 * One `mode` value decides both `selected` flags, so exactly one of the first two cards is chosen
 * at a time. The local card is given its expanded content in either mode; whether to show it is up
 * to the card. The disabled card has no click handler and takes no part in the choice.
 */
function Cards() {
  const [mode, setMode] = useState<'cloud' | 'local'>('local');
  return (
    <div className="flex w-full flex-col gap-2">
      <SelectableCard icon={<Cloud className="size-icon-md" />} title="Cloud" description="Recordings are kept by the backend" selected={mode === 'cloud'} onClick={() => setMode('cloud')} />
      <SelectableCard
        icon={<HardDrive className="size-icon-md" />}
        title="Local folder"
        description="Recordings stay on this computer"
        selected={mode === 'local'}
        onClick={() => setMode('local')}
        expandedContent={<p className="m-0 text-micro text-foreground-secondary">/home/user/Murvale</p>}
      />
      <SelectableCard title="Disabled choice" disabled />
    </div>
  );
}

export default function RecordingControlsSection() {
  return (
    <>
      <Row label="Idle, recording, paused with Return, loading, empty time">
        <Controls testId="controls-idle" state="idle" />
        <Controls testId="controls-recording" state="recording" pill />
        <Controls testId="controls-paused" state="paused" pill />
        <Controls testId="controls-loading" state="recording" loading />
        <Controls testId="controls-empty-time" state="recording" time="" />
      </Row>
      <Row label="Interactive: start, pause, resume, stop">
        <LiveControls />
      </Row>
      <Row label="Settings rows and sections">
        <SectionContainer variant="divided" className="w-full bg-background-primary">
          <SettingsRow label="Show meeting prompts" description="Ask before recording when a meeting application starts" control={<input type="checkbox" aria-label="prompts" defaultChecked />} />
          <SettingsRow label="Disabled row" description="Dimmed, control included" disabled control={<input type="checkbox" aria-label="disabled" disabled />} />
          <SettingsRow label="Label alone" control={<button type="button" className="text-base text-foreground-accent">Change</button>} />
        </SectionContainer>
      </Row>
      <Row label="Section header and selectable cards">
        <SectionContainer className="w-full bg-background-primary">
          <SectionHeader icon={<HardDrive className="size-icon-sm" />} action={<span className="text-micro text-foreground-secondary">Action</span>}>
            Storage
          </SectionHeader>
          <Cards />
        </SectionContainer>
      </Row>
      <Row label="Grain overlay at 30 % (animated) and 30 % still">
        <div className="relative h-24 w-48 overflow-hidden rounded-md bg-background-primary">
          <GrainOverlay opacity={30} />
        </div>
        <div className="relative h-24 w-48 overflow-hidden rounded-md bg-accent">
          <GrainOverlay opacity={30} animated={false} />
        </div>
      </Row>
    </>
  );
}
