import { useEffect, useState } from "react";

/**
 * Runs `task` once the browser has painted the next frame (a frame's callback runs before its paint; a task
 * queued from it runs after that paint). Answers the function that calls it off.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * False on the first render and true once the browser has painted the view: what may come after the first
 * look (a map, its pins) waits, so the view the driver reads is on screen first.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}
