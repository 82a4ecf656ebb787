import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown: results of requests are acted upon only then. */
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
