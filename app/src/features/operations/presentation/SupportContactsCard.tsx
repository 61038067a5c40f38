/*
 * Shows the support contact details from the config, with buttons for WhatsApp, calling and the
 * legal pages. An empty string counts as not set throughout, and that one test decides both the
 * buttons and the text lines. What a press does is left to the parent's callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { AppButton } from '../../../core/widgets/AppButton';
import { AppCard } from '../../../core/widgets/AppCard';
import { AppText } from '../../../core/widgets/AppText';
import type { SupportConfigModel } from '../data/SupportConfigModel';

/**
 * The callbacks carry no number, so the parent has to take it from the same config.
 */
export interface SupportContactsCardProps {
  config: SupportConfigModel;
  onWhatsApp: () => void;
  onCall: () => void;
  onLegal: () => void;
}

/** The official contact lines; a button works only when its line is set. */
export function SupportContactsCard({ config, onWhatsApp, onCall, onLegal }: SupportContactsCardProps) {
  // A missing phone or WhatsApp number disables its button and drops its line, whereas a missing
  // email keeps its line and reads "Not configured". With a dispute window of 48 the note says
  // "within 48 hours".
  return (
    <AppCard>
      <AppText variant="heading" accessibilityRole="header">
        Official support
      </AppText>
      <View style={styles.buttons}>
        <AppButton
          label="WhatsApp support"
          icon="chat"
          disabled={config.whatsapp === ''}
          onPress={onWhatsApp}
          style={styles.button}
        />
        <AppButton
          label="Call support"
          icon="phone"
          variant="outlined"
          disabled={config.phone === ''}
          onPress={onCall}
          style={styles.button}
        />
      </View>
      {config.phone !== '' && <AppText>{`Phone: ${config.phone}`}</AppText>}
      {config.whatsapp !== '' && <AppText>{`WhatsApp: ${config.whatsapp}`}</AppText>}
      <AppText>{`Email: ${config.email === '' ? 'Not configured' : config.email}`}</AppText>
      <AppText tone="secondary">{`Report financial disputes within ${config.financialDisputeWindowHours} hours.`}</AppText>
      <AppButton label="Legal & policies" icon="policy" variant="text" onPress={onLegal} style={styles.legal} />
    </AppCard>
  );
}

/**
 * The two buttons share a row and grow to fill it; where they do not fit, the second wraps to a
 * new line.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1 },
  legal: { alignSelf: 'flex-start' },
});
