import { useCallback, useState } from 'react';

import { validateFields, type FieldErrors, type FieldRule } from './formRules';

export interface Form<K extends string> {
  values: Readonly<Record<K, string>>;
  errors: FieldErrors<K>;
  /** Props for a text field: its text, its change handler (which clears its error) and its error. */
  field(name: K): { value: string; onChangeText: (text: string) => void; error: string | undefined };
  set(name: K, text: string): void;
  /** Empties the named fields and their errors. */
  clear(...names: K[]): void;
  /** Validates the fields that have a rule, all at once; true when none failed. */
  validate(rules: Partial<Record<K, FieldRule>>): boolean;
  clearErrors(): void;
}

export function useForm<K extends string>(initial: Record<K, string>): Form<K> {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<FieldErrors<K>>({});

  const set = useCallback((name: K, text: string) => {
    setValues((current) => ({ ...current, [name]: text }));
    setErrors((current) => (current[name] ? { ...current, [name]: undefined } : current));
  }, []);

  const clear = useCallback((...names: K[]) => {
    setValues((current) => ({ ...current, ...Object.fromEntries(names.map((name) => [name, ''])) }));
    setErrors((current) => ({ ...current, ...Object.fromEntries(names.map((name) => [name, undefined])) }));
  }, []);

  const validate = (rules: Partial<Record<K, FieldRule>>) => {
    const found = validateFields(values, rules);
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  return {
    values,
    errors,
    field: (name) => ({ value: values[name], onChangeText: (text) => set(name, text), error: errors[name] }),
    set,
    clear,
    validate,
    clearErrors: () => setErrors({}),
  };
}
