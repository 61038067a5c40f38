/*
 * Switches one money value between its formatted amount and a fixed mask.
 */
import type { StyleProp, TextStyle } from 'react-native';

import { AppText } from '../../../core/widgets/AppText';
import { MoneyText, type MoneyAlignment } from '../../../core/widgets/MoneyText';
import { maskedFigure } from './dashboardFigures';

export interface DashboardMoneyFigureProps {
  value: string;
  shown: boolean;
  style?: StyleProp<TextStyle>;
  alignment?: MoneyAlignment;
}

/** An amount as money, or the mask while figures are hidden. */
export function DashboardMoneyFigure({ value, shown, style, alignment }: DashboardMoneyFigureProps) {
  // The style reaches both forms, but alignment applies only to the real amount. The mask is the
  // same text for every value, so its length tells nothing about the amount.
  if (shown) return <MoneyText value={value} style={style} alignment={alignment} />;
  return (
    <AppText variant="heading" numberOfLines={1} style={style}>
      {maskedFigure}
    </AppText>
  );
}
