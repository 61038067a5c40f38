import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, type DependencyList, type ReactNode } from 'react';

/**
 * Puts views at the end of the pushed screen's header. The header takes them again only when one
 * of `deps` changes, so handlers inside should call the screen's current ones through `useLatest`.
 */
export function useHeaderRight(render: () => ReactNode, deps: DependencyList): void {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    navigation?.setOptions({ headerRight: render });
    // The render function is new on every render; deps say when its output changes.
  }, [navigation, ...deps]);
}
