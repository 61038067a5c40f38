import { useState } from 'react';

import { appConfig } from '../config/appConfig';
import { openWebPage } from '../launchers/openWebPage';
import { apiErrorMessage } from '../network/apiErrors';
import { useTransientMessage } from '../widgets/TransientMessage';
import { useMountedGuard } from './useMountedGuard';

const exportNotOpenedText = 'The export could not be opened.';

export interface CsvExport {
  readonly exporting: boolean;
  exportCsv(kind: string): Promise<void>;
}

/** The path of a one-time download link of the kind's CSV, below the API base URL. */
export type ExportPath = (kind: string) => Promise<string>;

/** Asks for a one-time link to the kind's CSV and opens it in the browser, which downloads it without the token. */
export function useCsvExport(exportPath: ExportPath, apiBaseUrl: string = appConfig.apiBaseUrl): CsvExport {
  const [exporting, setExporting] = useState(false);
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();

  const exportCsv = async (kind: string) => {
    setExporting(true);
    try {
      const path = await exportPath(kind);
      const opened = await openWebPage(apiBaseUrl.replace(/\/+$/, '') + path);
      if (!opened) guard.ifMounted(() => showMessage(exportNotOpenedText));
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    } finally {
      guard.ifMounted(() => setExporting(false));
    }
  };

  return { exporting, exportCsv };
}
