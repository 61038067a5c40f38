import { AppTextField, type AppTextFieldProps } from '../../../core/widgets/AppTextField';

export type ConfirmingPasswordFieldProps = Omit<
  AppTextFieldProps,
  'secureTextEntry' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'textContentType'
>;

/** The member's current account password, typed to confirm a sensitive change; password managers may fill it. */
export function ConfirmingPasswordField(props: ConfirmingPasswordFieldProps) {
  return (
    <AppTextField
      {...props}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="current-password"
      textContentType="password"
    />
  );
}
