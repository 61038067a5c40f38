import { useCallback, useState } from 'react';

import { formFailure } from '../network/apiErrors';
import { validateFields, type FieldErrors, type FieldRule } from './formRules';

export interface FormOptions<K extends string> {
  /** The member of the server's "errors" that names each field, when it differs from the field's name. */
  serverKeys?: Partial<Record<K, string | readonly string[]>>;
  /** The form's line at the start, such as a failed load of its values. */
  initialError?: string | null;
}

export interface Form<K extends string> {
  values: Readonly<Record<K, string>>;
  errors: FieldErrors<K>;
  /** The form's own error line, below its fields; any edit clears it. */
  error: string | null;
  setError(text: string | null): void;
  /** Props for a text field: its text, its change handler (which clears its error) and its error. */
  field(name: K): { value: string; onChangeText: (text: string) => void; error: string | undefined };
  /** Changes a field as the user does: its own error and the form's line go. */
  set(name: K, text: string): void;
  /** Empties the named fields and their errors. */
  clear(...names: K[]): void;
  /** Validates the fields that have a rule, all at once; true when none failed. */
  validate(rules: Partial<Record<K, FieldRule>>): boolean;
  clearErrors(): void;
  /** Shows a failed request: the server's field texts under `shown` fields (all by default), the rest on the form's line. */
  showFailure(error: unknown, shown?: readonly K[]): void;
}

export function useForm<K extends string>(initial: Record<K, string>, options: FormOptions<K> = {}): Form<K> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<K>>({});
  const [error, setError] = useState<string | null>(options.initialError ?? null);
  const { serverKeys } = options;

  const set = useCallback((name: K, text: string) => {
    setValues((current) => ({ ...current, [name]: text }));
    setErrors((current) => (current[name] ? { ...current, [name]: undefined } : current));
    setError(null);
  }, []);

  const clear = useCallback((...names: K[]) => {
    setValues((current) => ({ ...current, ...Object.fromEntries(names.map((name) => [name, ''])) }));
    setErrors((current) => ({ ...current, ...Object.fromEntries(names.map((name) => [name, undefined])) }));
  }, []);

  const clearErrors = useCallback(() => setErrors({}), []);

  const validate = (rules: Partial<Record<K, FieldRule>>) => {
    const found = validateFields(values, rules);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const showFailure = (failure: unknown, shown: readonly K[] = Object.keys(values) as K[]) => {
    const { fieldErrors, formError } = formFailure(failure, shown, serverKeys);
    setErrors(fieldErrors);
    setError(formError);
  };

  return {
    values,
    errors,
    error,
    setError,
    field: (name) => ({ value: values[name], onChangeText: (text) => set(name, text), error: errors[name] }),
    set,
    clear,
    validate,
    clearErrors,
    showFailure,
  };
}
