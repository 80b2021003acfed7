import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ApiService } from '../services/api_service';
import type { FlowStore } from '../utils/flow_store';

/** A value made on the screen's first render and kept for its life. */
export function useOnce<T>(create: () => T): T {
  const ref = useRef<{ value: T } | null>(null);
  if (!ref.current) ref.current = { value: create() };
  return ref.current.value;
}

/** The screen's own service client (the client holds no state; one per screen). */
export function useApiService(): ApiService {
  return useOnce(() => new ApiService());
}

/**
 * Binds a flow to the screen's life: made once, `open` run when the screen mounts, disposed when it
 * unmounts; the screen redraws on each change of the flow's state.
 */
export function useFlow<F extends FlowStore<object>>(
  create: () => F,
  open?: (flow: F) => void,
): [F, ReturnType<F['getSnapshot']>] {
  const flow = useOnce(create);
  const state = useSyncExternalStore(flow.subscribe, flow.getSnapshot, flow.getSnapshot);
  // Only the first render's `open` runs: a flow opens once, with the inputs the screen opened with.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current?.(flow);
    return () => flow.dispose();
  }, [flow]);
  return [flow, state as ReturnType<F['getSnapshot']>];
}
