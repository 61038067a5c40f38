import { useCallback } from 'react';

import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { openWebPage } from '../../../core/launchers/openWebPage';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import type { PolicyItem } from '../data/policyDocuments';
import { sitePageAddress } from '../data/sitePageAddress';

const openInChromePrefix = 'Open this link in Chrome: ';

/**
 * Opens the document's full web version; when nothing can open it, the address is shown so the
 * member can open it by hand.
 */
export function usePolicyOpenBrowser(policy: PolicyItem, siteBaseUrl: string): () => Promise<void> {
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();

  return useCallback(async () => {
    const address = sitePageAddress(siteBaseUrl, policy.path);
    const opened = await openWebPage(address);
    if (!opened) guard.ifMounted(() => showMessage(openInChromePrefix + address));
  }, [guard, showMessage, policy.path, siteBaseUrl]);
}
