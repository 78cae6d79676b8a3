import { useCallback, useEffect, useRef, useState } from 'react';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useTranslation } from '@murvale/i18n';
import { logger } from '@murvale/logger';
import { recordingKeys, useRecordingContext, type SummaryStatus } from '@murvale/recording';
import type { AppRecording, Summary, SummaryFormat } from '@murvale/types';
import { toast } from '@murvale/ui-web';
import { sdk, transformRecording } from '../../lib/graphql';
import { recordingService } from '../../lib/recording-service';
import { storageClient } from '../../lib/storage-client';
import {
  isLocalMode,
  transformCloudRecordingToNavItem,
  transformLocalRecording,
  transformLocalRecordingToNavItem,
  type RecordingNavItem,
} from '../../lib/recordings';
import { computeMissingMetadata, transcriptsOf, transformSummary } from './recording-data';

export const PENDING_ID = 'pending';
const FIVE_MINUTES = 5 * 60_000;
const TEN_MINUTES = 10 * 60_000;
const NAV_LIMIT = 1_000;

export const pageKeys = {
  ...recordingKeys,
  qaEntries: (id: string) => ['qa-entries', id] as const,
  nav: ['recordings-nav'] as const,
};

/** Summaries are asked for in the interface language when it is one the backend writes. */
export function aiOutputLanguage(language: string): 'ja' | 'en' | 'mixed' {
  return language === 'ja' || language === 'en' ? language : 'mixed';
}

/** A saved recording that local storage does not hold (deleted elsewhere, or a stale link). */
export class RecordingNotInStorageError extends Error {
  constructor(readonly recordingId: string) {
    super(`Recording ${recordingId} not found in local storage`);
    this.name = 'RecordingNotInStorageError';
  }
}

async function loadRecording(id: string, queryClient: QueryClient): Promise<AppRecording> {
  const mode = await storageClient.getStorageMode();
  if (isLocalMode(mode)) {
    const [recording, messages, summaries] = await Promise.all([
      storageClient.getRecording(id),
      storageClient.getMessages(id),
      storageClient.getSummaries(id),
    ]);
    if (!recording) throw new RecordingNotInStorageError(id);
    return transformLocalRecording(recording, messages, summaries);
  }
  const { data } = await sdk.GetRecording({ id });
  const recording = transformRecording(data.recording);
  const first = data.recording?.summaries?.[0];
  if (first) {
    const summary = transformSummary(first);
    if (summary) queryClient.setQueryData(pageKeys.summary(recording.id), summary);
  }
  return recording;
}

async function loadNavigation(): Promise<RecordingNavItem[]> {
  const mode = await storageClient.getStorageMode();
  if (isLocalMode(mode)) return (await storageClient.listRecordings()).recordings.map(transformLocalRecordingToNavItem);
  const { data } = await sdk.GetRecordings({ limit: NAV_LIMIT });
  return (data.recordings ?? []).map(transformCloudRecordingToNavItem);
}

/**
 * Everything the recording page decides: which view, the saved recording and its summary,
 * regeneration, metadata repair, navigation, title change and deletion. Views stay dumb.
 */
export function useRecordingPage(id: string | undefined) {
  const queryClient = useQueryClient();
  const context = useRecordingContext();
  const { t: tSummary } = useTranslation('summary');

  const isPending = id === PENDING_ID;
  const isActive = isPending || (context.isRecording && context.activeRecordingId === id);
  const isSaved = !isPending && !isActive && id !== undefined;

  const recordingQuery = useQuery({
    queryKey: pageKeys.recording(id ?? ''),
    queryFn: () => loadRecording(id!, queryClient),
    enabled: isSaved,
    staleTime: Infinity,
    gcTime: TEN_MINUTES,
  });
  const qaQuery = useQuery({
    queryKey: pageKeys.qaEntries(id ?? ''),
    queryFn: () => storageClient.getQAEntries(id!),
    enabled: isSaved,
    staleTime: FIVE_MINUTES,
  });
  const navQuery = useQuery({
    queryKey: pageKeys.nav,
    queryFn: loadNavigation,
    enabled: !isPending && id !== undefined,
    staleTime: FIVE_MINUTES,
  });

  // Status of summary runs, mirrored from the cache so the engine's runs show here too.
  const readStatus = useCallback(
    (recordingId: string) => queryClient.getQueryData<SummaryStatus>(pageKeys.summaryStatus(recordingId)) ?? { isGenerating: false },
    [queryClient],
  );
  const [statusMirror, setStatusMirror] = useState<SummaryStatus>({ isGenerating: false });
  useEffect(() => {
    if (!id) return;
    setStatusMirror(readStatus(id));
    return queryClient.getQueryCache().subscribe((event) => {
      const key = event.query.queryKey;
      if (key[0] === 'summary-status' && key[1] === id) setStatusMirror(readStatus(id));
    });
  }, [id, queryClient, readStatus]);

  // Summaries are made by the recording state, which outlives this page: a run asked for here
  // ends stored, failed or cancelled even when the user has moved on.
  const run = id ? context.summaryRuns[id] : undefined;
  const isRegenerating = run?.kind === 'regeneration';
  const { regenerateSummary } = context;

  const onRegenerateSummary = useCallback(
    async (format: SummaryFormat) => {
      if (!id || isPending) return;
      if ((await regenerateSummary(id, format)) === 'busy') {
        // A second stream would interleave with the running one and save twice.
        toast({ title: tSummary('regenerate_summary'), description: tSummary('summary_still_generating'), variant: 'warning' });
      }
    },
    [id, isPending, regenerateSummary, tSummary],
  );

  // Shown summary: a running regeneration's partial, else the newest one made or stored.
  const cachedSummary = useQuery({
    queryKey: pageKeys.summary(id ?? ''),
    queryFn: () => null as Summary | null,
    enabled: false,
  }).data;
  const recording = recordingQuery.data;
  const shownSummary = isRegenerating
    ? (run.partial ?? undefined)
    : (cachedSummary ?? (id ? context.getSummary(id) : undefined) ?? recording?.summary ?? undefined);
  const isGeneratingSummary = statusMirror.isGenerating || run !== undefined;

  // Metadata repair: once per recording, for a missing duration or speaker list.
  const repairedRef = useRef<string | null>(null);
  useEffect(() => {
    if (!isSaved || !recording || !id || repairedRef.current === id) return;
    const repair = computeMissingMetadata(
      { duration: recording.duration, speakers: recording.speakers },
      transcriptsOf(recording.messages),
    );
    if (!repair?.needsRepair) return;
    repairedRef.current = id;
    const endTime = new Date(recording.createdAt.getTime() + repair.duration);
    recordingService
      .updateRecordingMetadata({ recordingId: id, endTime, duration: repair.duration, speakers: repair.speakers as AppRecording['speakers'] })
      .then(async () => {
        queryClient.setQueryData<AppRecording>(pageKeys.recording(id), (current) =>
          current ? { ...current, duration: repair.duration, speakers: repair.speakers as AppRecording['speakers'] } : current,
        );
        await queryClient.invalidateQueries({ queryKey: pageKeys.recordings });
      })
      .catch((error: unknown) => logger.warn('[RecordingRoute] Failed to fix recording metadata:', { error: String(error) }));
  }, [isSaved, recording, id, queryClient]);

  // Previous and next in listing order.
  const nav = navQuery.data;
  const position = !isPending && nav && id ? nav.findIndex((item) => item.id === id) : -1;
  const prevId = position > 0 ? nav![position - 1].id : undefined;
  const nextId = position >= 0 && nav && position < nav.length - 1 ? nav[position + 1].id : undefined;

  const onTitleChange = useCallback(
    async (title: string) => {
      if (!id || isPending) return;
      await recordingService.updateRecordingTitle({ recordingId: id, title });
      queryClient.setQueryData<AppRecording>(pageKeys.recording(id), (current) => (current ? { ...current, title } : current));
      await queryClient.invalidateQueries({ queryKey: pageKeys.recordings });
    },
    [id, isPending, queryClient],
  );

  const onDelete = useCallback(async () => {
    if (!id || isPending) return;
    await recordingService.deleteRecording(id);
    await queryClient.invalidateQueries({ queryKey: pageKeys.recordings });
    await queryClient.invalidateQueries({ queryKey: pageKeys.nav });
    // A deleted recording must not be found again by a cached search.
    queryClient.removeQueries({ queryKey: ['search-recordings'] });
    // Marked stale without a refetch: the view still shows the recording until it has moved to
    // the list, and a later visit asks storage again (and finds it gone).
    await queryClient.invalidateQueries({ queryKey: pageKeys.recording(id), refetchType: 'none' });
  }, [id, isPending, queryClient]);

  return {
    mode: isPending ? ('pending' as const) : isActive ? ('active' as const) : ('saved' as const),
    context,
    recordingQuery,
    recording,
    qaEntries: qaQuery.data ?? [],
    shownSummary,
    isGeneratingSummary,
    isRegenerating,
    onRegenerateSummary,
    onTitleChange,
    onDelete,
    prevId,
    nextId,
  };
}
