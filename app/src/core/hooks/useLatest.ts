import { useLayoutEffect, useRef, type RefObject } from 'react';

/** A ref that always holds the latest value, so long-lived callbacks call the current closure. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
