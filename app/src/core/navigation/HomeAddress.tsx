import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import type { StackParamList } from './routes';

export interface HomeAddressProps {
  params: StackParamList['Home'];
}

/** Keeps the bottom of the stack's arguments, and so its web address, in step with what it shows. */
export function HomeAddress({ params }: HomeAddressProps) {
  const navigation = useNavigation();
  const step = params?.step;
  const referralCode = params?.referralCode;
  useEffect(() => {
    navigation.setParams({ step, referralCode } as never);
  }, [navigation, step, referralCode]);
  return null;
}
