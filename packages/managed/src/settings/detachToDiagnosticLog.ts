/** Starts work nobody waits for; a failure goes to the diagnostic log and no further. */
export type Detach = (work: Promise<unknown>) => void;

export const detachToDiagnosticLog: Detach = (work) => {
  work.catch((error: unknown) => {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.warn(`settings: unhandled failure: ${text}`);
  });
};
