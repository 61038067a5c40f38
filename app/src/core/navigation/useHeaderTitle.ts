import { NavigationContext } from '@react-navigation/native';
import { useContext, useLayoutEffect, type DependencyList, type ReactNode } from 'react';

/** Replaces the pushed screen's header title with views of its own; taken again when `deps` change. */
export function useHeaderTitle(render: () => ReactNode, deps: DependencyList): void {
  const navigation = useContext(NavigationContext);
  useLayoutEffect(() => {
    navigation?.setOptions({ headerTitle: render });
    // The render function is new on every render; deps say when its output changes.
  }, [navigation, ...deps]);
}
