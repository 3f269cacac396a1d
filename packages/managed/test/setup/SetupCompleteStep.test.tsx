import { screen } from '@testing-library/react-native';
import type { ManagedCapabilitySnapshot } from '../../src/platform/managedCapabilityBridge';
import { SetupCompleteStep } from '../../src/setup/steps/SetupCompleteStep';
import { renderSettled } from '../permissions/capabilityScreenQueries';
import { FakeCapabilityPlatform, snapshotWith } from '../permissions/fakeCapabilityPlatform';

/** The values of the three rows, in screen order. */
function rowValues(): string[] {
  return screen
    .getAllByText(/^(Active|Enabled|Not enabled)$/)
    .map((node) => String(node.props.children));
}

describe('SetupCompleteStep', () => {
  test.each<[string, Partial<ManagedCapabilitySnapshot>, string[]]>([
    ['nothing granted', {}, ['Not enabled', 'Not enabled', 'Not enabled']],
    [
      'the fixed texts where they are true',
      { notificationsGranted: true },
      ['Active', 'Not enabled', 'Not enabled'],
    ],
    [
      'location and usage granted',
      { notificationsGranted: true, locationGranted: true, usageAccessGranted: true },
      ['Active', 'Enabled', 'Enabled'],
    ],
  ])('the rows say what this device granted: %s', async (_, flags, values) => {
    const platform = new FakeCapabilityPlatform();
    platform.snapshot = snapshotWith(flags);
    await renderSettled(<SetupCompleteStep onOpenHome={jest.fn()} platform={platform} />);
    expect(rowValues()).toEqual(values);
  });
});
