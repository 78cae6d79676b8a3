/*
 * Stacks the history over the question field and passes its props down to them. It holds no state;
 * the loading flag reaches both children, while availability affects only the field.
 */
import { useTranslation } from '@murvale/i18n';
import type { QaEntry } from '../ask-ai/qa-entry';
import { AskAIInput } from './ask-ai-input';
import { HistoryList } from './history-list';

export interface PinnedScreen {
  name: string;
  thumbnail: string;
}

export interface QuickAssistPanelProps {
  entries: readonly QaEntry[];
  /**
   * When false, the field is disabled and its placeholder asks for a recording; the history stays
   * readable.
   */
  isAvailable: boolean;
  /**
   * Should reject on failure, since the field restores the question only then.
   */
  onSubmit: (prompt: string, includeScreenshot: boolean) => Promise<unknown>;
  isLoading?: boolean;
  pinnedScreen?: PinnedScreen | null;
  onChangePinnedScreen?: () => void;
  onUnpinScreen?: () => void;
  userEmail?: string;
}

/** Quick assist as a side panel: the history above, the question field at the bottom. */
export function QuickAssistPanel({ entries, isAvailable, onSubmit, isLoading = false, pinnedScreen, onChangePinnedScreen, onUnpinScreen, userEmail }: QuickAssistPanelProps) {
  const { t } = useTranslation('recording');
  // A null or absent pinnedScreen turns into undefined name and thumbnail, which the field treats
  // as nothing pinned. The shrink-0 wrapper keeps the field's height while the history takes the
  // remaining space and scrolls.
  return (
    <div data-slot="quick-assist-panel" className="flex h-full min-h-0 flex-col">
      <HistoryList entries={entries} isLoading={isLoading} userEmail={userEmail} />
      <div className="shrink-0 p-3">
        <AskAIInput
          onSubmit={onSubmit}
          isLoading={isLoading}
          disabled={!isAvailable}
          placeholder={isAvailable ? t('ask_about_conversation') : t('start_recording_to_enable')}
          pinnedScreenName={pinnedScreen?.name}
          pinnedScreenThumbnail={pinnedScreen?.thumbnail}
          onChangePinnedScreen={onChangePinnedScreen}
          onUnpinScreen={onUnpinScreen}
        />
      </div>
    </div>
  );
}
