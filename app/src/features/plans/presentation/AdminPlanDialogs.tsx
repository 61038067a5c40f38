/*
 * Builds the form dialogs for creating a plan, switching its joining and chat, adding a user and
 * editing its foodstuff package. They all end in showAsyncFormDialog, which gets the starting
 * values, the fields and a submit function. Nothing here talks to the server: the submit function
 * passes the values to a callback from the caller and returns its promise. Text fields keep their
 * values as text, and the create dialog turns the member count into a number on submitting.
 */
import { integerValue } from '../../../core/formatters/decimalText';
import { idempotencyKey } from '../../../core/network/idempotencyKey';
import { AppText } from '../../../core/widgets/AppText';
import { AppTextField } from '../../../core/widgets/AppTextField';
import { showAsyncFormDialog } from '../../../core/widgets/AsyncFormDialog';
import { DropdownField } from '../../../core/widgets/DropdownField';
import { FoodstuffPackageModel } from '../../dashboard/data/FoodstuffPackageModel';
import { SettingsSwitchRow } from '../../operations/presentation/SettingsSwitchRow';
import type { AdminPlanUserOption } from '../data/AdminPlanUserOption';
import type { NewPlanFields } from '../data/newPlanBody';
import type { FoodstuffPackageFields } from '../data/PlanRepository';
import type { SavingsPlanModel } from '../data/SavingsPlanModel';
import { foodstuffCategory } from './adminPlanActions';
import {
  canCreatePlan,
  canSaveFoodstuffPackage,
  filteredAdminUsers,
  type CreatePlanValues,
  type FoodstuffPackageValues,
} from './adminPlanForms';

/**
 * The labels repeat the wording of planCategoryLabel, which names the same codes on the cards. A
 * new category needs an entry in both places; without one there, special_plan would read "special
 * plan".
 */
const categoryOptions = [
  { label: 'Daily savings', value: 'daily_savings' },
  { label: '3-day savings', value: 'three_day_savings' },
  { label: 'Weekly savings', value: 'weekly_savings' },
  { label: 'Monthly savings', value: 'monthly_savings' },
  { label: 'Land savings', value: 'land_savings' },
  { label: "Children's savings", value: 'childrens_savings' },
  { label: 'Target savings', value: 'target_savings' },
  { label: 'Foodstuffs contribution', value: foodstuffCategory },
  { label: 'Special/limited plan', value: 'special_limited' },
];

const frequencyOptions = [
  { label: 'Daily', value: 'daily' },
  { label: 'Weekly', value: 'weekly' },
  { label: 'Monthly', value: 'monthly' },
  { label: 'Quarterly', value: 'quarterly' },
  { label: 'Bi-annually', value: 'bi_annually' },
  { label: 'Yearly', value: 'yearly' },
];

/**
 * Text, not a number, because it is put straight into a text field. It is used both for the
 * starting values and when the category is changed to foodstuffs.
 */
const foodstuffAmount = '20000';

/** Opens on the screen's category; a foodstuff plan starts with its usual monthly amount. */
export function showCreatePlanDialog(category: string | null, create: (fields: NewPlanFields) => Promise<void>) {
  // A null category means the dialog was opened without one, and the form then starts on monthly
  // savings.
  const planCategory = category ?? 'monthly_savings';
  return showAsyncFormDialog<CreatePlanValues>({
    title: 'Create draft plan',
    submitLabel: 'Create',
    initialValues: {
      name: '',
      description: '',
      planCategory,
      contributionAmount: planCategory === foodstuffCategory ? foodstuffAmount : '',
      contributionFrequency: 'monthly',
      membersAndRounds: '10',
    },
    canSubmit: canCreatePlan,
    // Text is passed on as typed, since newPlanBody trims the name, description and amount. The
    // count goes through integerValue, with 0 standing in where that gives no number. In the
    // request body this one figure fills the duration, the places and the rounds, so the starting
    // 10 means 10 members, 10 rounds and 10 months.
    onSubmit: (values) =>
      create({
        name: values.name,
        description: values.description,
        planCategory: values.planCategory,
        contributionAmount: values.contributionAmount,
        contributionFrequency: values.contributionFrequency,
        membersAndRounds: integerValue(values.membersAndRounds) ?? 0,
      }),
    // Choosing foodstuffs overwrites the amount and the frequency, even if they were typed by
    // hand. Choosing another category changes the category alone: going from foodstuffs to land
    // savings leaves 20000 and monthly in place until they are edited.
    content: (form) => (
      <>
        <AppTextField label="Plan name" {...form.textField('name')} />
        <AppTextField label="Description" {...form.textField('description')} />
        <DropdownField
          label="Plan category"
          options={categoryOptions}
          value={form.values.planCategory}
          onChange={(chosen) =>
            form.update(
              chosen === foodstuffCategory
                ? { planCategory: chosen, contributionAmount: foodstuffAmount, contributionFrequency: 'monthly' }
                : { planCategory: chosen },
            )
          }
          disabled={form.busy}
        />
        <AppTextField label="Contribution amount" {...form.textField('contributionAmount')} keyboardType="decimal-pad" />
        <DropdownField
          label="Frequency"
          options={frequencyOptions}
          value={form.values.contributionFrequency}
          onChange={(contributionFrequency) => form.update({ contributionFrequency })}
          disabled={form.busy}
        />
        <AppTextField
          label="Members and rounds"
          {...form.textField('membersAndRounds')}
          keyboardType="number-pad"
          returnKeyType="done"
        />
      </>
    ),
  });
}

/**
 * Edits the two availability switches of an existing plan. They start from the plan object passed
 * in, and nothing is sent until the form is submitted.
 */
export function showPlanControlsDialog(
  plan: SavingsPlanModel,
  save: (joinEnabled: boolean, chatEnabled: boolean) => Promise<void>,
) {
  return showAsyncFormDialog({
    title: 'Plan availability',
    submitLabel: 'Save',
    initialValues: { joinEnabled: plan.joinEnabled, chatEnabled: plan.chatEnabled },
    // Both flags are sent, including one that was not touched, so the order of the two booleans
    // matters and the compiler cannot check it.
    onSubmit: ({ joinEnabled, chatEnabled }) => save(joinEnabled, chatEnabled),
    content: (form) => (
      <>
        <SettingsSwitchRow
          label="Allow users to join"
          subtitle="Stops new memberships when off."
          value={form.values.joinEnabled}
          onChange={(joinEnabled) => form.update({ joinEnabled })}
          disabled={form.busy}
        />
        <SettingsSwitchRow
          label="Allow member chat"
          subtitle="Admins can still moderate and message."
          value={form.values.chatEnabled}
          onChange={(chatEnabled) => form.update({ chatEnabled })}
          disabled={form.busy}
        />
      </>
    ),
  });
}

/** What differs between the places that add a user to a plan. */
export interface AddUserDialogOptions {
  title: string;
  /** A line above the search field, when there is something to say. */
  intro?: string;
  /**
   * Goes in front of the generated key, so that additions from different places can be told apart
   * by their keys.
   */
  keyPrefix: string;
  bodyWidth: number;
  /**
   * Builds the text of a user's entry in the menu; the value behind it is the user's publicId
   * whatever the label says.
   */
  entryLabel: (user: AdminPlanUserOption) => string;
  /**
   * The full list to search in. Filtering happens in the dialog, so a query does not need a new
   * request.
   */
  users: readonly AdminPlanUserOption[];
  /**
   * Gets the key first and the user's id second; both are strings, so a swap would compile.
   */
  add: (idempotencyKey: string, userPublicId: string) => Promise<void>;
}

/**
 * The key is made once per opening: a retry after a lost answer repeats the same addition
 * instead of failing on the member the first attempt already added.
 */
export function showAddUserDialog({ title, intro, keyPrefix, bodyWidth, entryLabel, users, add }: AddUserDialogOptions) {
  // Must stay outside onSubmit, which runs again on a retry and would then make a different key.
  const key = idempotencyKey(keyPrefix);
  return showAsyncFormDialog({
    title,
    submitLabel: 'Add member',
    validationMessage: 'Select one user to add to the plan.',
    bodyWidth,
    initialValues: { query: '', userPublicId: '' },
    // An empty id stands for "nobody selected" and blocks submitting.
    canSubmit: ({ userPublicId }) => userPublicId !== '',
    onSubmit: ({ userPublicId }) => add(key, userPublicId),
    // Search text and selection depend on each other: the selected user must be among those the
    // query still shows. When a new query filters the user out, the same update sets the id back
    // to empty, so nobody can be added who is no longer visible in the menu. Selecting a user and
    // then typing a query that does not match them therefore calls for a new selection. The
    // function form of update reads the selection as it is at that moment.
    content: (form) => {
      // Worked out from the query on each draw and not stored in the form, so the menu cannot lag
      // behind the search field.
      const shown = filteredAdminUsers(users, form.values.query);
      return (
        <>
          {intro !== undefined && <AppText tone="secondary">{intro}</AppText>}
          <AppTextField
            label="Search member"
            leadingIcon="search"
            value={form.values.query}
            editable={!form.busy}
            autoCapitalize="none"
            autoCorrect={false}
            onChangeText={(query) =>
              form.update(({ userPublicId }) => ({
                query,
                userPublicId: filteredAdminUsers(users, query).some((user) => user.publicId === userPublicId) ? userPublicId : '',
              }))
            }
          />
          <DropdownField
            label="Select member"
            options={shown.map((user) => ({ value: user.publicId, label: entryLabel(user) }))}
            value={form.values.userPublicId}
            onChange={(userPublicId) => form.update({ userPublicId })}
            disabled={form.busy}
          />
        </>
      );
    },
  });
}

/**
 * The add-user dialog worded for one particular plan. The filled places in the intro come from the
 * plan object passed in, for example "3/10 members filled", and do not follow changes made while
 * the dialog is open; the count is for information and does not block submitting.
 */
export function showAddMemberDialog(
  plan: SavingsPlanModel,
  users: readonly AdminPlanUserOption[],
  add: (idempotencyKey: string, userPublicId: string) => Promise<void>,
) {
  return showAddUserDialog({
    title: `Add member to ${plan.name}`,
    intro: `${plan.memberCount}/${plan.totalMembers} members filled. Only eligible users can be added, and the server will reject a full plan.`,
    keyPrefix: 'admin-add-member-',
    bodyWidth: 480,
    // The email tells apart users with the same name.
    entryLabel: (user) => `${user.fullName} — ${user.email}`,
    users,
    add,
  });
}

const packageStatusOptions = [
  { label: 'Active', value: 'active' },
  { label: 'Inactive', value: 'inactive' },
];

/**
 * Turns a package into form values. The items become one text with a line each, so Rice and Beans
 * fill two lines of the field. A status other than inactive shows as active, and saving the form
 * then sends active.
 */
function packageValues(foodstuffPackage: FoodstuffPackageModel): FoodstuffPackageValues {
  return {
    packageName: foodstuffPackage.packageName,
    registrationFee: foodstuffPackage.registrationFee,
    monthlyContribution: foodstuffPackage.monthlyContribution,
    // The menu offers two states; any other starts on the default.
    status: foodstuffPackage.status === 'inactive' ? 'inactive' : 'active',
    packageDescription: foodstuffPackage.packageDescription,
    packageItemsText: foodstuffPackage.packageItems.join('\n'),
  };
}

/**
 * Serves both for a first package and for changing one. Without a package the form starts from the
 * defaults that the model gives for an empty object, so those are kept in the model and not
 * repeated here. The values go to save as they are, with the items still in one text; splitting
 * them into lines is left to the receiver.
 */
export function showFoodstuffPackageDialog(plan: SavingsPlanModel, save: (fields: FoodstuffPackageFields) => Promise<void>) {
  return showAsyncFormDialog<FoodstuffPackageValues>({
    title: 'Foodstuff package',
    submitLabel: 'Save package',
    validationMessage: 'Enter package name and valid fee/contribution.',
    initialValues: packageValues(plan.foodstuffPackage ?? FoodstuffPackageModel.fromJson({})),
    canSubmit: canSaveFoodstuffPackage,
    onSubmit: save,
    // The fee and the contribution are text fields with a decimal keypad. The keypad does not rule
    // out bad input, for instance by pasting, so canSaveFoodstuffPackage decides whether the form
    // may be sent.
    content: (form) => (
      <>
        <AppTextField label="Package name" {...form.textField('packageName')} />
        <AppTextField label="Registration fee (₦)" {...form.textField('registrationFee')} keyboardType="decimal-pad" />
        <AppTextField label="Monthly contribution (₦)" {...form.textField('monthlyContribution')} keyboardType="decimal-pad" />
        <DropdownField
          label="Status"
          options={packageStatusOptions}
          value={form.values.status}
          onChange={(status) => form.update({ status })}
          disabled={form.busy}
        />
        <AppTextField label="Description" {...form.textField('packageDescription')} multiline numberOfLines={3} />
        <AppTextField
          label="Package items"
          hint="Enter one foodstuff/package item per line"
          {...form.textField('packageItemsText')}
          multiline
          numberOfLines={5}
        />
      </>
    ),
  });
}
