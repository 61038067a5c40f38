import { AppTextField, type AppTextFieldProps } from '../../../core/widgets/AppTextField';

export interface WithdrawalFieldProps extends Pick<AppTextFieldProps, 'value' | 'onChangeText' | 'editable' | 'error' | 'maxLength'> {
  label: string;
  numeric?: boolean;
  /** A naira amount: decimal keyboard, "(₦)" after the label and "₦ " before the text. */
  money?: boolean;
  /** Hidden characters, with no automatic dash or quote substitution. */
  obscure?: boolean;
}

/** The one-line input of every withdrawal form. */
export function WithdrawalField({ label, numeric = false, money = false, obscure = false, ...field }: WithdrawalFieldProps) {
  return (
    <AppTextField
      {...field}
      label={money ? `${label} (₦)` : label}
      prefix={money ? '₦ ' : undefined}
      keyboardType={money ? 'decimal-pad' : numeric ? 'number-pad' : 'default'}
      secureTextEntry={obscure}
      autoCorrect={!obscure}
      spellCheck={!obscure}
      autoComplete={obscure ? 'off' : undefined}
    />
  );
}
