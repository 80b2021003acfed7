import { useEffect, useRef, type MutableRefObject } from 'react';

/** `mounted.current` is true while the screen is shown; check it after every wait. */
export function useMounted(): MutableRefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
