import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import {
  FilledButton,
  HeroIcon,
  NuvoletBrand,
  NuvoletPalette,
  NuvoletTextInput,
  NuvoletTheme,
  SectionHeading,
  SetupPage,
  SetupTopBar,
  StatusRow,
} from '../src';

function renderThemed(ui: ReactElement) {
  return render(<PaperProvider theme={NuvoletTheme.light()}>{ui}</PaperProvider>);
}

function flatStyle(element: { props: { style?: unknown } }) {
  return (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
}

describe('StatusRow', () => {
  test.each([
    ['Active', NuvoletPalette.successGreen],
    ['active', NuvoletPalette.secondaryText],
    ['ACTIVE', NuvoletPalette.secondaryText],
    [' Active', NuvoletPalette.secondaryText],
    ['Active ', NuvoletPalette.secondaryText],
    ['Not enabled', NuvoletPalette.secondaryText],
  ])('value %j is shown in %s', (value, colour) => {
    renderThemed(<StatusRow icon="location_on_outlined" label="Latest location" value={value} />);
    expect(flatStyle(screen.getByText(value)).color).toBe(colour);
  });
});

describe('SectionHeading', () => {
  test.each([
    [true, 'center'],
    [false, 'left'],
  ])('centered=%s shows the eyebrow in upper case, aligned %s', (centered, align) => {
    renderThemed(
      <SectionHeading
        eyebrow="Before you continue"
        title="Know what Nuvolet can do"
        body="These capabilities are controlled separately."
        centered={centered}
      />,
    );
    expect(screen.queryByText('Before you continue')).toBeNull();
    for (const text of [
      'BEFORE YOU CONTINUE',
      'Know what Nuvolet can do',
      'These capabilities are controlled separately.',
    ]) {
      expect(flatStyle(screen.getByText(text)).textAlign).toBe(align);
    }
  });
});

describe('NuvoletBrand', () => {
  test.each([
    [true, 'Nuvolet Managed'],
    [false, 'Nuvolet'],
  ])('managed=%s reads %s', (managed, word) => {
    renderThemed(<NuvoletBrand managed={managed} centered />);
    expect(screen.getByText(word, { exact: true })).toBeOnTheScreen();
  });
});

describe('SetupTopBar', () => {
  test('shows the step as given and the back button calls onBack', () => {
    const onBack = jest.fn();
    renderThemed(<SetupTopBar step={2} onBack={onBack} />);
    expect(screen.getByText('Step 2 of 3')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('HeroIcon', () => {
  test.each([
    [false, NuvoletPalette.lavenderSurface, NuvoletPalette.brandViolet],
    [true, NuvoletPalette.successSurface, NuvoletPalette.successGreen],
  ])('success=%s uses %s with a %s glyph', (success, surface, ink) => {
    const { toJSON } = renderThemed(<HeroIcon icon="check_rounded" success={success} />);
    const tree = JSON.stringify(toJSON());
    expect(tree).toContain(surface);
    expect(tree).toContain(ink);
  });
});

describe('SetupPage', () => {
  test('scrolls and constrains its content to 520 points', () => {
    const { UNSAFE_getByType } = renderThemed(
      <SetupPage>
        <FilledButton label="Start setup" onPress={() => {}} />
      </SetupPage>,
    );
    const scroll = UNSAFE_getByType(ScrollView);
    expect(scroll.props.horizontal).toBeFalsy();
    const column = scroll.findAll(
      (node: { type: unknown; props: { style?: unknown } }) =>
        typeof node.type === 'string' && flatStyle(node).maxWidth === 520,
    );
    expect(column.length).toBeGreaterThan(0);
    expect(flatStyle(column[0]!).width).toBe('100%');
  });
});

describe('FilledButton and NuvoletTextInput', () => {
  test('the filled button is full width, 52 high, radius 15 and bold', () => {
    renderThemed(<FilledButton label="Continue" onPress={() => {}} />);
    expect(flatStyle(screen.getByText('Continue')).fontWeight).toBe('700');
    const tree = JSON.stringify(screen.toJSON());
    expect(tree).toContain('"minHeight":52');
    expect(tree).toContain('"borderRadius":15');
    expect(tree).toContain('"alignSelf":"stretch"');
  });

  test.each([
    [false, NuvoletPalette.outline],
    [true, NuvoletTheme.light().colors.surfaceDisabled],
  ])('disabled=%s: white, radius 13, resting outline %s', (disabled, outline) => {
    renderThemed(
      <NuvoletTextInput label="One-time setup code" testID="code" disabled={disabled} />,
    );
    const frame = flatStyle(screen.getByTestId('text-input-outline'));
    expect(frame).toMatchObject({
      borderRadius: 13,
      borderWidth: 1,
      borderColor: outline,
      backgroundColor: NuvoletPalette.white,
    });
  });
});
