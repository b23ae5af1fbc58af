import { useEffect, useRef } from 'react';

/** A flag that holds while the component is mounted, for async work that ends after it may be gone. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
