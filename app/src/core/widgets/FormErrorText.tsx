import { AppText } from './AppText';

/** The error of a form or an action, announced when it appears; nothing while there is none. */
export function FormErrorText({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <AppText tone="error" aria-live="polite">
      {text}
    </AppText>
  );
}
