import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { NuvoletButton, NuvoletTheme, TooltipIconButton } from '../src';
import { TOOLTIP_LINGER_MS } from '../src/components/TooltipIconButton';

function renderThemed(ui: ReactElement) {
  return render(<PaperProvider theme={NuvoletTheme.light()}>{ui}</PaperProvider>);
}

describe('NuvoletButton', () => {
  test('its label may wrap, so large text is never cut short', () => {
    renderThemed(
      <NuvoletButton mode="text" label="Request access to app settings" icon="lock_open_rounded" />,
    );
    expect(screen.getByText('Request access to app settings').props.numberOfLines).toBeUndefined();
  });

  test('while loading it shows progress, says it is busy and does not answer', () => {
    const onPress = jest.fn();
    renderThemed(<NuvoletButton mode="contained" label="Unpair now" loading onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Unpair now' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a given accessibility label names it; the visible label stays', () => {
    renderThemed(
      <NuvoletButton
        mode="contained"
        label="Cancel connection"
        accessibilityLabel="Cancel connection: camera"
      />,
    );
    expect(screen.getByRole('button', { name: 'Cancel connection: camera' })).toBeTruthy();
    expect(screen.getByText('Cancel connection')).toBeTruthy();
  });
});

describe('TooltipIconButton', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tooltip = () => screen.queryByTestId('help-tooltip', { includeHiddenElements: true });

  test('is one named button: no other control, and the tooltip is hidden from screen readers', () => {
    const onPress = jest.fn();
    renderThemed(
      <TooltipIconButton
        icon="help_outline_rounded"
        tooltip="Help and information"
        onPress={onPress}
        testID="help"
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent(screen.getByLabelText('Help and information'), 'focus');
    expect(tooltip()?.props['aria-hidden']).toBe(true);
    expect(screen.queryByText('Help and information')).toBeNull();
    fireEvent.press(screen.getByLabelText('Help and information'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['keyboard focus', 'focus', 'blur'],
    ['hover', 'hoverIn', 'hoverOut'],
  ])('shows on %s and hides when it ends', (_how, start, end) => {
    renderThemed(
      <TooltipIconButton
        icon="help_outline_rounded"
        tooltip="Help and information"
        onPress={() => {}}
        testID="help"
      />,
    );
    expect(tooltip()).toBeNull();
    fireEvent(screen.getByLabelText('Help and information'), start);
    expect(tooltip()).not.toBeNull();
    fireEvent(screen.getByLabelText('Help and information'), end);
    expect(tooltip()).toBeNull();
  });

  test('a long press shows it until a moment after the finger lifts', () => {
    renderThemed(
      <TooltipIconButton
        icon="close_rounded"
        tooltip="Close settings"
        tooltipSide="end"
        onPress={() => {}}
        testID="help"
      />,
    );
    const button = screen.getByLabelText('Close settings');
    fireEvent(button, 'longPress');
    fireEvent(button, 'pressOut');
    act(() => jest.advanceTimersByTime(TOOLTIP_LINGER_MS - 1));
    expect(tooltip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(tooltip()).toBeNull();
  });
});
