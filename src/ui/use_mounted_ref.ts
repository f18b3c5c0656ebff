// Whether a component is still on screen, for the steps that resume after an await.
import { type RefObject, useEffect, useRef } from 'react';

/**
 * True from the moment the component is shown until it is taken away; a step after an await
 * checks it before it touches state, opens a sheet or shows a toast.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
