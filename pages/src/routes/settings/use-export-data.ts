import { useCallback, useState } from 'react';
import { downloadBlob, exportFileName, gatherCloudExport, gatherLocalExport, GDPRExporter, type ExportProgress, type MessageSupplier } from '@murvale/export';
import { sdk } from '../../lib/graphql';
import { DEFAULT_TRANSCRIPTION_MODEL } from '../../lib/recording-service';
import { storageClient } from '../../lib/storage-client';

const EXPORT_FAILED = 'Failed to export data';

export interface ExportUser {
  id: string;
  email?: string | null;
}

/** Messages of one recording that could not be read and were left out of the archive. */
export interface SkippedMessages {
  recordingId: string;
  title: string;
  count: number;
}

/** What the user is told once the archive is offered. */
export interface ExportReport {
  fileName: string;
  skipped: SkippedMessages[];
}

/**
 * Gathers everything of the signed-in user and offers it as one archive: the local folder through
 * the storage client in local mode, the backend otherwise.
 */
export async function exportUserData(user: ExportUser, onProgress?: (progress: ExportProgress) => void): Promise<ExportReport> {
  const mode = await storageClient.getStorageMode();
  const owner = { id: user.id, defaultTranscriptionModel: DEFAULT_TRANSCRIPTION_MODEL };
  const gathered =
    mode === 'local' || mode === 'hybrid'
      ? await gatherLocalExport(
          {
            listRecordings: () => storageClient.listRecordings(),
            getMessages: (id) => storageClient.getMessages(id),
            getSummaries: (id) => storageClient.getSummaries(id),
          },
          owner,
        )
      : await gatherCloudExport(sdk, owner);
  // The archive's manifest only counts the messages left out; the user is told where they were.
  const skipped: SkippedMessages[] = [];
  const titles = new Map(gathered.recordings.map((recording) => [recording.id, recording.title]));
  const getMessages: MessageSupplier = async (recordingId) => {
    const answer = await gathered.getMessages(recordingId);
    const count = Array.isArray(answer) ? 0 : answer.skipped;
    if (count > 0) skipped.push({ recordingId, title: titles.get(recordingId) || recordingId, count });
    return answer;
  };
  const archive = await new GDPRExporter({ userId: user.id, userEmail: user.email || 'unknown', onProgress }).exportAllUserData(
    gathered.recordings,
    getMessages,
    gathered.getSummaries,
  );
  const fileName = exportFileName();
  downloadBlob(archive, fileName);
  return { fileName, skipped };
}

export function useExportData(user: ExportUser | null) {
  const [exporting, setExporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [report, setReport] = useState<ExportReport | null>(null);
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const run = useCallback(async () => {
    if (!user) return;
    setExporting(true);
    setError(null);
    setReport(null);
    setProgress(null);
    try {
      setReport(await exportUserData(user, setProgress));
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : EXPORT_FAILED);
    } finally {
      setExporting(false);
      setProgress(null);
    }
  }, [user]);
  return { exporting, error, report, progress, run };
}
