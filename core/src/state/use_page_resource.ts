import { useEffect, useRef, useState } from "react";

/**
 * Something a page creates for itself and must release when it goes away: a screen's state holder, a
 * countdown. Made once per mounted page, on first render.
 *
 * It is released only when the page really leaves. React may unmount and mount a component again at once
 * (development mode does it on every mount, to find effects that do not survive it): such a remount keeps the
 * same resource, open. The release waits a microtask after the unmount, and a mount that follows in the same
 * turn cancels it. `create` must have no side effects: development mode may call it twice and keep one.
 */
export function usePageResource<T>(create: () => T, release: (resource: T) => void): T {
  const [resource] = useState(create);
  const mounts = useRef(0);
  const releaseRef = useRef(release);
  releaseRef.current = release;
  useEffect(() => {
    const mount = ++mounts.current;
    return () => {
      queueMicrotask(() => {
        if (mounts.current === mount) releaseRef.current(resource);
      });
    };
  }, [resource]);
  return resource;
}
