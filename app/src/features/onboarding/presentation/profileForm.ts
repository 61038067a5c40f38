// The profile form without any view: its fields, how they are filled from the server and what is sent.
import { requiredText, type FieldRule } from '../../../core/hooks/formRules';
import { textForm, type JsonObject } from '../../../core/json/jsonReaders';
import { formatCalendarDate, parseCalendarDate, withCalendarPart, type CalendarDate } from '../../../core/widgets/calendarDate';

export type ProfileField =
  | 'date_of_birth'
  | 'residential_address'
  | 'occupation'
  | 'next_of_kin_name'
  | 'next_of_kin_phone'
  | 'next_of_kin_relationship'
  | 'bank_name'
  | 'account_number'
  | 'account_name';

export const profileLabels: Readonly<Record<ProfileField, string>> = {
  date_of_birth: 'Date of birth (YYYY-MM-DD)',
  residential_address: 'Residential address',
  occupation: 'Occupation',
  next_of_kin_name: 'Next-of-kin name',
  next_of_kin_phone: 'Next-of-kin phone',
  next_of_kin_relationship: 'Relationship',
  bank_name: 'Bank name',
  account_number: 'Account number',
  account_name: 'Account name',
};

export const requiredProfileFields = [
  'date_of_birth',
  'residential_address',
  'occupation',
  'next_of_kin_name',
  'next_of_kin_phone',
  'next_of_kin_relationship',
] as const satisfies readonly ProfileField[];

export const bankProfileFields = ['bank_name', 'account_number', 'account_name'] as const satisfies readonly ProfileField[];

// Saved bank and account numbers never come back from the server, so those fields always start empty.
const filledFromServer: readonly ProfileField[] = [...requiredProfileFields, 'account_name'];

export type ProfileValues = Record<ProfileField, string>;

export const emptyProfile: Readonly<ProfileValues> = {
  date_of_birth: '',
  residential_address: '',
  occupation: '',
  next_of_kin_name: '',
  next_of_kin_phone: '',
  next_of_kin_relationship: '',
  bank_name: '',
  account_number: '',
  account_name: '',
};

export const invalidDateOfBirth = 'Enter a real date as YYYY-MM-DD';
export const underAgeMessage = 'You must be at least 18 years old to join.';

/** The latest birth date of someone who is 18 on `today` (for 29 February, the 28th in a year without one). */
export const latestAdultBirthDate = (today: CalendarDate): CalendarDate => withCalendarPart(today, 'year', today.year - 18);

/** The form's start values from the "profile" object; a date-time keeps only its date. */
export function profileValuesFromJson(profile: JsonObject): ProfileValues {
  const values = { ...emptyProfile };
  for (const field of filledFromServer) values[field] = textForm(profile[field]);
  values.date_of_birth = values.date_of_birth.split('T')[0] ?? '';
  return values;
}

// The server refuses an impossible date and a member under 18 too; checking here saves a round trip.
const adultBirthDate =
  (label: string, today: CalendarDate): FieldRule =>
  (value) => {
    const missing = requiredText(label)(value);
    if (missing) return missing;
    const birth = parseCalendarDate(value.trim());
    if (!birth) return invalidDateOfBirth;
    return formatCalendarDate(birth) <= formatCalendarDate(latestAdultBirthDate(today)) ? null : underAgeMessage;
  };

/** The form's rules on `today`, the device's date. */
export const profileRules = (today: CalendarDate): Partial<Record<ProfileField, FieldRule>> => ({
  ...Object.fromEntries(requiredProfileFields.map((field) => [field, requiredText(profileLabels[field])])),
  date_of_birth: adultBirthDate(profileLabels.date_of_birth, today),
});

/** The six required members trimmed, and each bank member only when it was filled in. */
export function profileUpdate(values: Readonly<ProfileValues>): Record<string, string> {
  const update: Record<string, string> = {};
  for (const field of requiredProfileFields) update[field] = values[field].trim();
  for (const field of bankProfileFields) {
    const text = values[field].trim();
    if (text !== '') update[field] = text;
  }
  return update;
}
