import { type RefObject, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, for work that ends after a tap (an
 * upload, a picker) and must not touch a screen that is gone.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
