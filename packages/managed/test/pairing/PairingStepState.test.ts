import { FormatError } from '@nuvolet/api-client';
import { PairingStepState } from '../../src/pairing';
import { CHALLENGE, FakePairingGateway, last } from './fakePairingGateway';

const CODE_24 = 'ABCD-EFGH-JKLM-NPQR-STUV';

describe('PairingStepState: failures that are not the service’s', () => {
  test('an enrolment failure of another kind clears busy, shows no message and is passed on', async () => {
    const gateway = new FakePairingGateway();
    const state = new PairingStepState(gateway, false, jest.fn());
    void state.start();
    const enrolment = state.enroll(CODE_24);
    const failure = new FormatError('Invalid device proof public key');
    last(gateway.enrollments).reject(failure);

    await expect(enrolment).rejects.toBe(failure);
    expect(state.getView()).toEqual({ challenge: null, busy: false, errorMessage: null });

    // The step is usable again.
    void state.enroll(CODE_24);
    expect(gateway.enroll).toHaveBeenCalledTimes(2);
  });

  test('a challenge failure of another kind at start clears busy and is passed on', async () => {
    const gateway = new FakePairingGateway();
    const state = new PairingStepState(gateway, true, jest.fn());
    expect(state.getView().busy).toBe(true);
    const started = state.start();
    const failure = new TypeError('boom');
    last(gateway.challenges).reject(failure);

    await expect(started).rejects.toBe(failure);
    expect(state.getView().busy).toBe(false);
  });

  test('an approval failure of another kind keeps the challenge and clears busy', async () => {
    const gateway = new FakePairingGateway();
    const onApproved = jest.fn();
    const state = new PairingStepState(gateway, true, onApproved);
    const started = state.start();
    last(gateway.challenges).resolve(CHALLENGE);
    await started;

    const approval = state.approve();
    last(gateway.decisions).reject(new TypeError('boom'));
    await expect(approval).rejects.toThrow('boom');
    expect(state.getView()).toEqual({ challenge: CHALLENGE, busy: false, errorMessage: null });
    expect(onApproved).not.toHaveBeenCalled();
  });

  test('starting again after a dispose (a remount) does not ask for a second challenge', async () => {
    const gateway = new FakePairingGateway();
    const state = new PairingStepState(gateway, true, jest.fn());
    void state.start();
    state.dispose();
    void state.start();
    last(gateway.challenges).resolve(CHALLENGE);
    await Promise.resolve();
    await Promise.resolve();
    expect(gateway.createPairingChallenge).toHaveBeenCalledTimes(1);
    expect(state.getView().challenge).toBe(CHALLENGE);
  });
});
