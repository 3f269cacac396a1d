import { act, fireEvent, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { Path, Rect } from 'react-native-svg';
import { PairingCodeStep } from '../../src/pairing';
import { renderWithTheme } from '../support/renderWithTheme';
import { apiFailure, CHALLENGE, FakePairingGateway, last } from './fakePairingGateway';
import { rasteriseQrPath } from './rasteriseQrPath';

const CODE_24 = 'ABCD-EFGH-JKLM-NPQR-STUV';
const OFFLINE = 'You appear to be offline. Check your connection and try again.';
const NOT_SCANNED = 'The parent has not scanned this code yet, or the request expired.';

function showStep(enrolled = false) {
  const gateway = new FakePairingGateway();
  const onNext = jest.fn();
  renderWithTheme(<PairingCodeStep gateway={gateway} enrolled={enrolled} onNext={onNext} />);
  return { gateway, onNext };
}

const codeField = () => screen.getByTestId('managed-setup-secret');
const secureButton = () => screen.getByTestId('pairing-secure-device');
const approveButton = () => screen.getByTestId('pairing-approve');

function typeCode(text: string) {
  fireEvent.changeText(codeField(), text);
}

async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => {
    fireEvent.press(element);
  });
}

async function settle<T>(call: { resolve(value: T): void }, value: T) {
  await act(async () => call.resolve(value));
}

async function fail(call: { reject(error: unknown): void }, error: unknown) {
  await act(async () => call.reject(error));
}

/** Enrols with a valid code and shows the challenge. */
async function showChallenge() {
  const step = showStep();
  typeCode(CODE_24);
  await press(secureButton());
  await settle(last(step.gateway.enrollments), undefined);
  await settle(last(step.gateway.challenges), CHALLENGE);
  return step;
}

describe('PairingCodeStep: setup code', () => {
  test('the field is a plain, visible text field without corrections or suggestions', () => {
    showStep();
    expect(codeField().props).toMatchObject({
      autoCorrect: false,
      spellCheck: false,
      autoComplete: 'off',
      keyboardType: 'default',
      secureTextEntry: false,
    });
    expect(screen.getByText('Enter the parent setup code')).toBeTruthy();
  });

  test.each([
    ['23 characters', 'ABCD-EFGH-JKLM-NPQR-STU', 0],
    ['23 characters padded with spaces', `   ${'A'.repeat(23)}\t \n`, 0],
    ['24 characters', CODE_24, 1],
    ['24 characters padded with spaces', `  ${CODE_24}  `, 1],
  ])('%s: enrols %i times', async (_, typed, enrolments) => {
    const { gateway } = showStep();
    typeCode(typed);
    await press(secureButton());
    expect(gateway.enroll).toHaveBeenCalledTimes(enrolments);
    if (enrolments > 0) expect(gateway.enroll).toHaveBeenCalledWith(typed);
    expect(screen.queryByTestId('pairing-error')).toBeNull();
  });

  test('stays busy from enrolment through the challenge, then shows the QR form', async () => {
    const { gateway } = showStep();
    typeCode(CODE_24);
    await press(secureButton());
    expect(screen.getByText('Securing device…')).toBeTruthy();
    expect(secureButton()).toBeDisabled();

    await press(secureButton());
    expect(gateway.enroll).toHaveBeenCalledTimes(1);

    await settle(last(gateway.enrollments), undefined);
    expect(gateway.createPairingChallenge).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Securing device…')).toBeTruthy();

    await settle(last(gateway.challenges), CHALLENGE);
    expect(screen.getByText('Scan this code from the parent device')).toBeTruthy();
    expect(screen.getByTestId('pairing-qr-code').props.accessibilityLabel).toBe('Pairing QR code');
    expect(screen.getByText(CHALLENGE.fallbackCode)).toBeTruthy();
    expect(screen.getByText('Code expires within 2 minutes')).toBeTruthy();
    expect(screen.getByText('Short-lived and single use')).toBeTruthy();
    expect(approveButton()).toBeEnabled();
    expect(screen.queryByTestId('managed-setup-secret')).toBeNull();
  });

  test.each([
    ['network.unavailable', OFFLINE],
    ['configuration.api_unavailable', 'This build is not connected to the Nuvolet service.'],
    ['pairing.not_available', NOT_SCANNED],
    [
      'enrollment.setup_code_invalid',
      'Setup could not be completed. Check the code and try again.',
    ],
    ['response.invalid', 'Setup could not be completed. Check the code and try again.'],
    ['toString', 'Setup could not be completed. Check the code and try again.'],
  ])(
    'a refused enrolment (%s) keeps the form and the typed code, saying %j',
    async (code, message) => {
      const { gateway } = showStep();
      typeCode(CODE_24);
      await press(secureButton());
      await fail(last(gateway.enrollments), apiFailure(code));

      expect(screen.getByTestId('pairing-error').props.children).toBe(message);
      expect(codeField().props.value).toBe(CODE_24);
      expect(secureButton()).toBeEnabled();
      expect(gateway.createPairingChallenge).not.toHaveBeenCalled();

      // Trying again clears the message while the new attempt runs.
      await press(secureButton());
      expect(screen.queryByTestId('pairing-error')).toBeNull();
      expect(gateway.enroll).toHaveBeenCalledTimes(2);
      expect(gateway.enroll).toHaveBeenLastCalledWith(CODE_24);
    },
  );

  test('a challenge that cannot be created after enrolling brings back the form with the message', async () => {
    const { gateway } = showStep();
    typeCode(CODE_24);
    await press(secureButton());
    await settle(last(gateway.enrollments), undefined);
    await fail(last(gateway.challenges), apiFailure('network.unavailable'));

    expect(screen.getByTestId('pairing-error').props.children).toBe(OFFLINE);
    expect(codeField().props.value).toBe(CODE_24);
    expect(secureButton()).toBeEnabled();
  });
});

describe('PairingCodeStep: enrolled at start', () => {
  test('opens busy on the entry form, then shows the QR form without any typing', async () => {
    const { gateway } = showStep(true);
    expect(screen.getByText('Securing device…')).toBeTruthy();
    expect(secureButton()).toBeDisabled();
    await act(async () => {});
    expect(gateway.createPairingChallenge).toHaveBeenCalledTimes(1);

    await settle(last(gateway.challenges), CHALLENGE);
    expect(screen.getByTestId('pairing-qr-code')).toBeTruthy();
    expect(gateway.enroll).not.toHaveBeenCalled();
  });

  test('a failed challenge leaves the entry form usable with the message', async () => {
    const { gateway } = showStep(true);
    await act(async () => {});
    await fail(last(gateway.challenges), apiFailure('configuration.api_unavailable'));
    expect(screen.getByText('This build is not connected to the Nuvolet service.')).toBeTruthy();
    expect(secureButton()).toBeEnabled();
    expect(screen.getByText('Secure this device')).toBeTruthy();
  });
});

describe('PairingCodeStep: approval', () => {
  test('approves the challenge once and calls onNext exactly once', async () => {
    const { gateway, onNext } = await showChallenge();
    await press(approveButton());
    expect(screen.getByText('Checking parent scan…')).toBeTruthy();
    expect(approveButton()).toBeDisabled();
    await press(approveButton());

    await settle(last(gateway.decisions), {});
    expect(gateway.decidePairing).toHaveBeenCalledTimes(1);
    expect(gateway.decidePairing).toHaveBeenCalledWith(CHALLENGE.id, true);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test('before the parent has scanned, the message shows and the same QR code stays', async () => {
    const { gateway, onNext } = await showChallenge();
    await press(approveButton());
    await fail(last(gateway.decisions), apiFailure('pairing.not_available'));

    expect(screen.getByTestId('pairing-error').props.children).toBe(NOT_SCANNED);
    // An alert, so a screen reader reads it out the moment it appears.
    expect(screen.getByRole('alert').props.children).toBe(NOT_SCANNED);
    expect(screen.getByTestId('pairing-qr-code')).toBeTruthy();
    expect(screen.getByText(CHALLENGE.fallbackCode)).toBeTruthy();
    expect(screen.getByText('Approve parent pairing')).toBeTruthy();
    expect(onNext).not.toHaveBeenCalled();

    await press(approveButton());
    await settle(last(gateway.decisions), {});
    expect(gateway.decidePairing).toHaveBeenCalledTimes(2);
    expect(gateway.createPairingChallenge).toHaveBeenCalledTimes(1);
    expect(onNext).toHaveBeenCalledTimes(1);
  });

  test('renders the payload exactly: the drawn QR code decodes back to it', async () => {
    await showChallenge();
    const [background] = screen.UNSAFE_getAllByType(Rect);
    const [modules] = screen.UNSAFE_getAllByType(Path);
    expect(background?.props.fill).toBe('#FFFFFF');
    expect(modules?.props.stroke).toBe('#000000');

    const size = Number(background?.props.width);
    expect(size).toBeLessThanOrEqual(228);
    const image = rasteriseQrPath(
      String(modules?.props.d),
      Number(modules?.props.strokeWidth),
      size,
    );
    const decoded = jsQR(image.data, image.width, image.height);
    expect(decoded?.data).toBe(CHALLENGE.qrPayload);
  });
});

describe('PairingCodeStep: after the step has gone', () => {
  test('a late enrolment neither asks for a challenge nor changes anything', async () => {
    const { gateway } = showStep();
    typeCode(CODE_24);
    await press(secureButton());
    screen.unmount();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await settle(last(gateway.enrollments), undefined);
    expect(gateway.createPairingChallenge).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('a late approval does not move the flow on', async () => {
    const { gateway, onNext } = await showChallenge();
    await press(approveButton());
    screen.unmount();
    await settle(last(gateway.decisions), {});
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('PairingCodeStep: payloads a QR code cannot hold', () => {
  test.each([
    ['an empty payload', ''],
    ['a payload too long for any QR code', 'x'.repeat(8000)],
  ])('%s leaves the frame empty and the fallback code usable', async (_name, qrPayload) => {
    const { gateway } = showStep();
    typeCode(CODE_24);
    await press(secureButton());
    await settle(last(gateway.enrollments), undefined);
    await settle(last(gateway.challenges), { ...CHALLENGE, qrPayload });
    expect(screen.getByTestId('pairing-qr-code')).toBeTruthy();
    expect(screen.getByText(CHALLENGE.fallbackCode)).toBeTruthy();
    expect(approveButton()).toBeEnabled();
  });
});
