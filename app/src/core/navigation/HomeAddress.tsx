import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { StackParamList } from './routes';
import { useBackStaysHere } from './useBackStaysHere';

export interface HomeAddressProps {
  params: StackParamList['Home'];
}

/** Keeps the bottom of the stack's arguments, and so its web address, in step with what it shows. */
export function HomeAddress({ params }: HomeAddressProps) {
  const navigation = useNavigation();
  const focused = useIsFocused();
  const step = params?.step;
  const referralCode = params?.referralCode;
  useEffect(() => {
    navigation.setParams({ step, referralCode } as never);
  }, [navigation, step, referralCode]);
  useBackStaysHere(step !== undefined && focused);
  return null;
}
