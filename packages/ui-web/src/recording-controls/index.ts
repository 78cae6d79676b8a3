export { RecordingControls, type RecordingControlsProps, type RecordingControlState } from './recording-controls';
export { GrainOverlay, type GrainOverlayProps } from './grain-overlay';
export {
  SettingsRow,
  SelectableCard,
  SectionContainer,
  SectionHeader,
  type SettingsRowProps,
  type SelectableCardProps,
  type SectionContainerProps,
  type SectionHeaderProps,
} from './settings-blocks';
