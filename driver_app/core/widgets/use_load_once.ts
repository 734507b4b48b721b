import { useEffect, useRef } from "react";

/** Runs `start` once per mounted screen, also when development mode mounts it twice. */
export function useLoadOnce(start: () => void): void {
  const started = useRef(false);
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    startRef.current();
  }, []);
}
