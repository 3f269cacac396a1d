/*
 * Tables calls that set the app lock rules, plus one to an unknown method. Cases without an error
 * code pass when the call succeeds with a conforming result; the others pass only when the
 * rejection carries exactly that code.
 */
import { CAPS } from './caseChecks';
import type { ContractCase } from './contractRunner';

/**
 * Nothing reads the list back, so the first two cases prove acceptance, not what is stored.
 */
export const lockCases: ContractCase[] = [
  {
    name: 'lock rules replace the list',
    channel: CAPS,
    method: 'setAppLockRules',
    args: {
      rules: [
        { package_name: 'com.example.game', app_name: 'Block Game', mode: 'locked' },
        { package_name: 'com.nuvolet.managed.settings', app_name: 'Settings', mode: 'unlocked' },
      ],
    },
  },
  {
    name: 'an empty lock rule list is taken',
    channel: CAPS,
    method: 'setAppLockRules',
    args: { rules: [] },
  },
  {
    name: 'a lock rule without "app_name" is an invalid argument',
    channel: CAPS,
    method: 'setAppLockRules',
    args: { rules: [{ package_name: 'com.example.game', mode: 'locked' }] },
    error: 'invalid_argument',
  },
  {
    name: 'lock rules without "rules" are an invalid argument',
    channel: CAPS,
    method: 'setAppLockRules',
    args: {},
    error: 'invalid_argument',
  },
  {
    name: 'an unknown capability method is unimplemented',
    channel: CAPS,
    method: 'rebootPhone',
    error: 'unimplemented',
  },
];
