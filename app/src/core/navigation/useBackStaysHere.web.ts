import { useEffect } from 'react';

/**
 * While `active`, the browser's Back lands on a copy of the current entry instead of leaving: the
 * onboarding steps are the first page of a visit, and Back there would quit the app. The copy keeps
 * the navigator's own record, so it reads the entry as the screen already shown.
 */
export function useBackStaysHere(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const hold = () => window.history.pushState(window.history.state, '', window.location.href);
    hold();
    window.addEventListener('popstate', hold);
    return () => window.removeEventListener('popstate', hold);
  }, [active]);
}
