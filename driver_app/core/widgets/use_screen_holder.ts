import { useEffect, useState } from "react";

/**
 * A state holder made for one screen and closed when the screen goes away. `start` runs once per holder, when
 * the screen is shown. Survives the remount of React's development mode: a holder closed by the first unmount
 * is replaced by a new one, which starts again.
 */
export function useScreenHolder<H extends ClosableHolder>(
  create: () => H,
  start?: (holder: NoInfer<H>) => void,
): H {
  const [holder, setHolder] = useState(create);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `create` and `start` are read when the holder changes.
  useEffect(() => {
    if (holder.isClosed) {
      setHolder(() => create());
      return;
    }
    start?.(holder);
    return () => {
      void holder.close();
    };
  }, [holder]);
  return holder;
}

/** What the hook needs of a `Cubit` or `Bloc`. */
interface ClosableHolder {
  readonly isClosed: boolean;
  close(): Promise<void>;
}
