/*
 * Loads the member's profile and shows it in an editable form, both as an onboarding step and as a
 * screen pushed for editing. The outer component owns the repository and the load; the form is
 * mounted once the load has ended, well or badly, so its first render already has its start
 * values. Saving checks the rules, sends the trimmed values through the same repository, then
 * reports success and, when editing, closes the screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useForm } from '../../../core/hooks/useForm';
import { useScreenLoad } from '../../../core/hooks/useScreenLoad';
import { useServerAction } from '../../../core/hooks/useServerAction';
import { ApiClient } from '../../../core/network/ApiClient';
import { apiErrorMessage } from '../../../core/network/apiErrors';
import { tokenStorage } from '../../../core/storage/TokenStorage';
import { AppButton } from '../../../core/widgets/AppButton';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { localToday } from '../../../core/widgets/calendarDate';
import { DateField } from '../../../core/widgets/DateField';
import { FormErrorText } from '../../../core/widgets/FormErrorText';
import { FullScreenProgress } from '../../../core/widgets/FullScreenProgress';
import { ScrollColumn } from '../../../core/widgets/ScrollColumn';
import { useTransientMessage } from '../../../core/widgets/TransientMessage';
import { OnboardingRepository } from '../data/OnboardingRepository';
import { OnboardingPage, usePushedScreenClose } from './OnboardingPage';
import {
  emptyProfile,
  latestAdultBirthDate,
  profileLabels,
  profileRules,
  profileUpdate,
  profileValuesFromJson,
  type ProfileField,
  type ProfileValues,
} from './profileForm';

export interface ProfileScreenProps {
  /** False while onboarding; true when opened from the account screen, which the screen then closes after saving. */
  editing: boolean;
  /**
   * Called after each successful save in either mode, before the screen closes itself.
   */
  onSaved?: () => void;
  /** Given as an onboarding step: its title bar offers "Log out", which signs out and then calls it. */
  onSignedOut?: () => void;
}

export function ProfileScreen({ editing, onSaved, onSignedOut }: ProfileScreenProps) {
  // The initializer function makes the repository on the first render and keeps it; a plain call
  // here would build a new one on each render.
  const [repository] = useState(() => new OnboardingRepository(new ApiClient(), tokenStorage));
  const load = useScreenLoad(() => repository.profile());
  // A failed load still shows the form, filled from emptyProfile with the error text beside it.
  // Saving from there needs the six required fields typed in again, while bank fields left blank
  // are omitted from the update.
  const { state } = load;

  return (
    <OnboardingPage title={editing ? 'Edit profile' : 'Your profile'} onSignedOut={onSignedOut}>
      {state.status === 'pending' ? (
        <FullScreenProgress />
      ) : (
        <ScrollColumn>
          <ProfileForm
            repository={repository}
            initial={state.status === 'done' ? profileValuesFromJson(state.data) : emptyProfile}
            loadError={state.status === 'failed' ? apiErrorMessage(state.error) : null}
            editing={editing}
            onSaved={onSaved}
          />
        </ScrollColumn>
      )}
    </OnboardingPage>
  );
}

interface ProfileFormProps extends ProfileScreenProps {
  repository: OnboardingRepository;
  initial: ProfileValues;
  /** A failed load leaves the form empty with its error shown; saving stays possible. */
  loadError: string | null;
}

const earliestBirthYear = 1900;
/**
 * Sets where the date picker opens, 30 years before today. The day is capped at 28 so that the
 * date exists in whatever year results: 29 February 2024 gives 28 February 1994.
 */
const typicalAdultAge = 30;

function ProfileForm({ repository, initial, loadError, editing, onSaved }: ProfileFormProps) {
  // Null when shown as an onboarding step, so the optional call after saving then does nothing.
  const close = usePushedScreenClose();
  const form = useForm<ProfileField>(initial, { initialError: loadError });
  const { busy, errorText, run } = useServerAction(form);
  const showMessage = useTransientMessage();
  // Taken once, so the picker's last date and the age rule share one day even if the form stays
  // open past midnight. On 10 May 2024 both allow births up to 10 May 2006.
  const [today] = useState(localToday);

  const save = async () => {
    // Validation comes before the request, so a broken rule ends the save here and nothing is
    // sent.
    if (busy || !form.validate(profileRules(today))) return;
    // A save that lands after the screen is gone must not close whatever is shown by then.
    await run(
      () => repository.updateProfile(profileUpdate(form.values)),
      () => {
        // Runs as the success callback, so a refused save leaves the form open with what was
        // typed.
        showMessage('Profile saved.');
        onSaved?.();
        if (editing) close?.();
      },
    );
  };

  // Joins a field's label with the props the form supplies for it, so one name ties together
  // label, value, rule and the key sent to the server.
  const textField = (name: ProfileField) => ({ label: profileLabels[name], ...form.field(name) });

  return (
    <>
      <Heading>Personal details</Heading>
      <DateField
        {...textField('date_of_birth')}
        firstYear={earliestBirthYear}
        lastDate={latestAdultBirthDate(today)}
        pickerStart={{ ...today, year: today.year - typicalAdultAge, day: Math.min(today.day, 28) }}
      />
      <AppTextField {...textField('residential_address')} multiline numberOfLines={3} autoComplete="street-address" />
      <AppTextField {...textField('occupation')} autoCapitalize="words" />

      <Heading>Next of kin</Heading>
      <AppTextField {...textField('next_of_kin_name')} autoCapitalize="words" />
      <AppTextField {...textField('next_of_kin_phone')} keyboardType="phone-pad" />
      <AppTextField {...textField('next_of_kin_relationship')} autoCapitalize="sentences" />

      <Heading>Bank details (optional)</Heading>
      <AppText tone="secondary">
        Previously saved bank numbers are never returned by the API. Leave these fields empty to keep them unchanged.
      </AppText>
      <AppTextField {...textField('bank_name')} autoCapitalize="words" />
      <AppTextField {...textField('account_number')} keyboardType="number-pad" autoComplete="off" />
      <AppTextField {...textField('account_name')} autoCapitalize="words" />

      <FormErrorText text={errorText} />
      <View style={styles.action}>
        <AppButton label="Save profile" onPress={() => void save()} disabled={busy} />
      </View>
    </>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <AppText variant="heading" accessibilityRole="header" style={styles.heading}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 8 },
  action: { marginTop: 8 },
});
