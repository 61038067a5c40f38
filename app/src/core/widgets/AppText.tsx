import { Text, type TextProps } from 'react-native';

import { AppColors } from '../theme/colors';
import { AppTypography, type TextVariant } from '../theme/typography';

const toneColors = {
  default: AppColors.text,
  secondary: AppColors.textSecondary,
  primary: AppColors.primary,
  error: AppColors.error,
  onPrimary: AppColors.onPrimary,
  disabled: AppColors.textDisabled,
} as const;

export type TextTone = keyof typeof toneColors;

export interface AppTextProps extends TextProps {
  variant?: TextVariant;
  tone?: TextTone;
  align?: 'left' | 'center' | 'right';
}

// The browser shows every heading as a level-one heading; saying so lets assistive tools find the page's title.
const headingLevel = (props: TextProps) =>
  props.accessibilityRole === 'header' || props.role === 'heading' ? { 'aria-level': 1 } : undefined;

/** Text in the client's typeface; every visible text goes through it. */
export function AppText({ variant = 'body', tone = 'default', align, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...headingLevel(rest)}
      {...rest}
      style={[AppTypography.darkTextTheme[variant], { color: toneColors[tone] }, align && { textAlign: align }, style]}
    />
  );
}
