/*
 * Gives a component an export function and a busy flag to go with it. The function gets a path
 * from the repository, joins it to the API base URL and hands the result to the browser; a refusal
 * or an error becomes a transient message. Everything after an await goes through the mounted
 * guard, since the component may be gone by then.
 */
import { useState } from 'react';

import { appConfig } from '../../../core/config/appConfig';
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { openWebPage } from '../../../core/launchers/openWebPage';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import type { OperationsRepository } from '../data/OperationsRepository';

export const exportNotOpenedText = 'The export could not be opened.';

export interface ReportExport {
  readonly exporting: boolean;
  exportCsv(kind: string): Promise<void>;
}

/** Asks for a one-time link to the kind's CSV and opens it in the browser, which downloads it without the token. */
export function useReportExport(repository: OperationsRepository, apiBaseUrl: string = appConfig.apiBaseUrl): ReportExport {
  const [exporting, setExporting] = useState(false);
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();

  const exportCsv = async (kind: string) => {
    setExporting(true);
    try {
      const path = await repository.reportExportPath(kind);
      // Trailing slashes are cut because the path brings its own: a base ending in "/api//" and
      // the path "/x" join as "/api/x".
      const opened = await openWebPage(apiBaseUrl.replace(/\/+$/, '') + path);
      if (!opened) guard.ifMounted(() => showMessage(exportNotOpenedText));
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    } finally {
      // Runs after success, refusal and error alike, so a failed export cannot leave the flag on.
      guard.ifMounted(() => setExporting(false));
    }
  };

  return { exporting, exportCsv };
}
