/*
 * Renders an icon button that hands the plan's share request to the platform's share sheet and
 * reports back through a transient message where one is needed.
 */
import { useMountedGuard } from '../../../core/hooks/useMountedGuard';
import { appConfig } from '../../../core/config/appConfig';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { shareSheet } from '../../../core/platform/share';
import { linkCopiedMessage } from '../../../core/platform/shareTypes';
import { AppColors } from '../../../core/theme/colors';
import { IconButton } from '../../../core/widgets/IconButton';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import { planShareRequest } from './planDisplay';

/** The detail screen's app-bar button that shares the plan's name, description and link. */
export function PlanShareButton({ plan }: { plan: SavingsPlanModel }) {
  const guard = useMountedGuard();
  const showMessage = useTransientMessage();

  // Building the request happens inside the try as well, so a failure there is shown like a failed
  // share. That lets onPress discard the promise with void.
  const share = async () => {
    try {
      const outcome = await shareSheet.share(planShareRequest(plan, appConfig.siteBaseUrl));
      // Only a copied link gets a message; other outcomes pass silently.
      if (outcome === 'linkCopied') guard.ifMounted(() => showMessage(linkCopiedMessage));
    } catch (error) {
      guard.ifMounted(() => showMessage(apiErrorMessage(error)));
    }
  };

  return <IconButton icon="share" tooltip="Share plan" color={AppColors.text} onPress={() => void share()} />;
}
