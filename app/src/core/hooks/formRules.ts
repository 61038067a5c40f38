// Form validation without any view: a rule turns a field's text into an error message or null.

export type FieldRule = (value: string) => string | null;

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

/** Applies the rules of the fields being validated; fields without a rule are not checked. */
export function validateFields<K extends string>(
  values: Readonly<Record<K, string>>,
  rules: Partial<Record<K, FieldRule>>,
): FieldErrors<K> {
  const errors: FieldErrors<K> = {};
  for (const name of Object.keys(rules) as K[]) {
    const message = rules[name]?.(values[name]);
    if (message) errors[name] = message;
  }
  return errors;
}

/** The label followed by " is required" when the trimmed text is empty. */
export const requiredText =
  (label: string): FieldRule =>
  (value) =>
    value.trim() === '' ? `${label} is required` : null;
