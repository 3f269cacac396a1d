import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { type ScreenEnablementSheetControl, useScreenEnablementSheet } from '../../src/homeScreen';
import { renderWithTheme } from '../support/renderWithTheme';

let control: ScreenEnablementSheetControl | null = null;

function Host() {
  const sheet = useScreenEnablementSheet();
  control = sheet;
  return sheet.element;
}

function openSheet(displayName: string, closeWhen?: Promise<void>): Promise<boolean> {
  if (control === null) throw new Error('sheet host not rendered');
  return control.show(displayName, closeWhen);
}

async function closeAnimations() {
  await act(async () => {
    jest.runAllTimers();
  });
}

const TITLE = 'Turn on screen mirroring for Kavren\u2019s tablet';

describe('AccessibilityScreenEnablementSheet', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    control = null;
  });
  afterEach(() => jest.useRealTimers());

  test('shows the asking device by name with its facts and both choices', async () => {
    renderWithTheme(<Host />);
    let shown: Promise<boolean> | undefined;
    await act(async () => {
      shown = openSheet('Kavren\u2019s tablet');
    });
    expect(shown).toBeDefined();
    for (const text of [
      TITLE,
      'Used only to mirror your screen during a parent-approved session. Asked once \u2014 nothing else on your phone is read.',
      'Future requests start right away, with no accept step',
      'A sharing notification stays visible; Stop is always there',
      'Continue to Android Settings',
      'Not now',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  test.each([
    ['Continue to Android Settings', true],
    ['Not now', false],
  ] as const)('"%s" closes the sheet with %s', async (label, expected) => {
    renderWithTheme(<Host />);
    let shown: Promise<boolean> = Promise.resolve(!expected);
    await act(async () => {
      shown = openSheet('Kavren\u2019s tablet');
    });
    fireEvent.press(screen.getByText(label));
    await expect(shown).resolves.toBe(expected);
    await closeAnimations();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test.each([
    [
      'a tap outside the sheet',
      () => fireEvent.press(screen.getByTestId('screen-enablement-sheet-backdrop')),
    ],
    ['the system back button', () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('dismissing with %s gives false', async (_how, dismiss) => {
    renderWithTheme(<Host />);
    let shown: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      shown = openSheet('Kavren\u2019s tablet');
    });
    await act(async () => {
      dismiss();
    });
    await expect(shown).resolves.toBe(false);
    await closeAnimations();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  test('the home closes the sheet once its question no longer stands, and only that opening', async () => {
    renderWithTheme(<Host />);
    let closeFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => {
      closeFirst = resolve;
    });
    let shown: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      shown = openSheet('Kavren\u2019s tablet', first);
    });
    await act(async () => {
      closeFirst();
    });
    await expect(shown).resolves.toBe(false);
    await closeAnimations();
    expect(screen.queryByText(TITLE)).toBeNull();

    // A late close of an earlier opening leaves a newer sheet open.
    let closeStale: () => void = () => {};
    const stale = new Promise<void>((resolve) => {
      closeStale = resolve;
    });
    await act(async () => {
      void openSheet('Kavren\u2019s tablet', stale);
    });
    await act(async () => {
      void openSheet('Kavren\u2019s tablet', new Promise(() => {}));
    });
    await act(async () => {
      closeStale();
    });
    expect(screen.getByText(TITLE)).toBeTruthy();
  });

  test('at large text the sheet keeps to the screen and its content scrolls', async () => {
    renderWithTheme(<Host />);
    await act(async () => {
      void openSheet('Kavren\u2019s tablet');
    });
    const scroll = screen.getByTestId('screen-enablement-sheet-scroll');
    expect(within(scroll).getByText(TITLE)).toBeTruthy();
    expect(within(scroll).getByText('Not now')).toBeTruthy();
  });

  test('unmounting while open settles the wait as false', async () => {
    const view = renderWithTheme(<Host />);
    let shown: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      shown = openSheet('Kavren\u2019s tablet');
    });
    view.unmount();
    await expect(shown).resolves.toBe(false);
  });
});
