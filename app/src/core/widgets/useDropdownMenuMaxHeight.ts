import { useWindowDimensions } from 'react-native';

import { responsiveDropdownMenuMaxHeight } from './dropdownMenu';
import { useKeyboardHeight } from './useKeyboardHeight';

/** `responsiveDropdownMenuMaxHeight` for the current screen and keyboard, kept current. */
export function useDropdownMenuMaxHeight(): number {
  const { height } = useWindowDimensions();
  return responsiveDropdownMenuMaxHeight({ screenHeight: height, keyboardHeight: useKeyboardHeight() });
}
