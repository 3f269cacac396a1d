import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { renderWithTheme } from '../support/renderWithTheme';

/** Renders under the app theme and lets the first snapshot read answer. */
export async function renderSettled(ui: ReactElement): Promise<void> {
  renderWithTheme(ui);
  await act(async () => {});
}

/** The `<key>` of every element whose testID is `<prefix>-<key>`, in screen order. */
export function keysUnder(prefix: string): string[] {
  return screen
    .getAllByTestId(new RegExp(`^${prefix}-[A-Za-z]+$`))
    .map((node) => String(node.props.testID).slice(prefix.length + 1));
}

/** The text of every `<prefix>-<key>-status` element, in screen order. */
export function statusesUnder(prefix: string): string[] {
  return screen
    .getAllByTestId(new RegExp(`^${prefix}-[A-Za-z]+-status$`))
    .map((status) => String(status.props.children));
}

export async function pressTestId(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
