import { PlaceholderView } from '../../../core/widgets/PlaceholderView';

export interface SupportScreenProps {
  admin: boolean;
}

/** Stands in for the support screen until it is built. */
export function SupportScreen(props: SupportScreenProps) {
  const title = props.admin ? 'Support administration' : 'Support';
  return <PlaceholderView icon="support-agent" title={title} lines={['Support tickets and contacts open here soon.']} />;
}
