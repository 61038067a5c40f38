/*
 * A provider keeps one message in state and passes down, through context, a function that sets it;
 * a hook hands that function to the components below. Showing a message cancels the running timer,
 * draws the text over the children and starts a new timer that takes it away. The timer and the id
 * counter live in refs, so changing them redraws nothing.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppColors } from '../theme/colors';
import { AppText } from './AppText';

export const defaultTransientMessageMs = 4000;

export type ShowTransientMessage = (text: string, durationMs?: number) => void;

/**
 * The null default lets the hook notice that no provider is above it.
 */
const TransientMessageContext = createContext<ShowTransientMessage | null>(null);

interface Shown {
  text: string;
  id: number;
}

/** Hosts the one floating message of the client above every screen; a new message replaces the shown one. */
export function TransientMessageProvider({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(0);

  // The empty dependency list keeps this function the same across renders, so a message coming or
  // going does not redraw the context's readers.
  const show = useCallback<ShowTransientMessage>((text, durationMs = defaultTransientMessageMs) => {
    if (timer.current) clearTimeout(timer.current);
    const id = ++nextId.current;
    setShown({ text, id });
    // Removes only its own message: should the timer of id 1 still fire once id 2 is shown, the
    // ids differ and id 2 stays.
    timer.current = setTimeout(() => setShown((current) => (current?.id === id ? null : current)), durationMs);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Counts as 0 where no safe area context is provided; an inset of 34 puts the message 58 above
  // the bottom.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  return (
    <TransientMessageContext.Provider value={show}>
      <View style={styles.host}>
        {children}
        {shown && (
          <View style={[styles.anchor, { bottom: 24 + bottomInset }]} pointerEvents="box-none">
            <View style={styles.message} accessibilityLiveRegion="polite" aria-live="polite" role="status">
              <AppText variant="body">{shown.text}</AppText>
            </View>
          </View>
        )}
      </View>
    </TransientMessageContext.Provider>
  );
}

/** Shows a floating message for a while (4 seconds unless told). */
export function useTransientMessage(): ShowTransientMessage {
  const show = useContext(TransientMessageContext);
  if (!show) throw new Error('useTransientMessage needs a TransientMessageProvider above it.');
  return show;
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  anchor: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  message: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: AppColors.transientMessage,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
