import { AppColors } from '../../../core/theme/colors';
import { IconButton } from '../../../core/widgets/IconButton';
import { usePolicyOpenBrowser } from './PolicyBrowserOpener';
import type { PolicyDetailScreenProps } from './PolicyDetailScreen';

// Apart from the screen, so the navigator can set the title bar before the screen's code arrives.

/** The app-bar button of the detail screen: the same action as the button under the document. */
function PolicyBrowserButton({ policy, siteBaseUrl }: PolicyDetailScreenProps) {
  const openBrowser = usePolicyOpenBrowser(policy, siteBaseUrl);
  return <IconButton icon="open-in-browser" tooltip="Open in browser" color={AppColors.text} onPress={() => void openBrowser()} />;
}

/** The detail screen's app bar: the document's title and the "Open in browser" button. */
export function policyDetailScreenOptions(params: PolicyDetailScreenProps) {
  return {
    title: params.policy.title,
    headerRight: () => <PolicyBrowserButton {...params} />,
  };
}
