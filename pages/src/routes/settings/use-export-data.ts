import { useCallback, useState } from 'react';
import { downloadBlob, exportFileName, gatherCloudExport, gatherLocalExport, GDPRExporter, type ExportProgress } from '@murvale/export';
import { sdk } from '../../lib/graphql';
import { DEFAULT_TRANSCRIPTION_MODEL } from '../../lib/recording-service';
import { storageClient } from '../../lib/storage-client';

const EXPORT_FAILED = 'Failed to export data';

export interface ExportUser {
  id: string;
  email?: string | null;
}

/**
 * Gathers everything of the signed-in user and offers it as one archive: the local folder through
 * the storage client in local mode, the backend otherwise.
 */
export async function exportUserData(user: ExportUser, onProgress?: (progress: ExportProgress) => void): Promise<void> {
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
  const archive = await new GDPRExporter({ userId: user.id, userEmail: user.email || 'unknown', onProgress }).exportAllUserData(
    gathered.recordings,
    gathered.getMessages,
    gathered.getSummaries,
  );
  downloadBlob(archive, exportFileName());
}

export function useExportData(user: ExportUser | null) {
  const [exporting, setExporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<ExportProgress | null>(null);
  const run = useCallback(async () => {
    if (!user) return;
    setExporting(true);
    setError(null);
    setProgress(null);
    try {
      await exportUserData(user, setProgress);
    } catch (failure) {
      setError(failure instanceof Error && failure.message ? failure.message : EXPORT_FAILED);
    } finally {
      setExporting(false);
      setProgress(null);
    }
  }, [user]);
  return { exporting, error, progress, run };
}
