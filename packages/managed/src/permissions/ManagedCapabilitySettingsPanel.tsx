import { CapabilityFailureSnackbar } from './CapabilityFailureSnackbar';
import { CapabilityRowList } from './CapabilityRowList';
import { CapabilitySettingRow } from './CapabilitySettingRow';
import { CAPABILITY_SETTINGS, shownEntries } from './capabilityAccessCatalogue';
import { type CapabilityAccessPlatform, NO_CAPABILITIES } from './capabilityAccessPlatform';
import { useCapabilityAccess } from './useCapabilityAccess';

export const SETTINGS_OPEN_FAILED = 'Android access settings could not be opened.';
export const PANEL_REFRESH_PERIOD_MS = 2000;

export interface ManagedCapabilitySettingsPanelProps {
  /** The app graph's capability platform. */
  platform: CapabilityAccessPlatform;
}

const PANEL_REFRESH = { refreshPeriodMs: PANEL_REFRESH_PERIOD_MS };

/** Compact list of every access, kept current while shown; a row opens its Android page. */
export function ManagedCapabilitySettingsPanel({ platform }: ManagedCapabilitySettingsPanelProps) {
  const [state, view] = useCapabilityAccess(platform, PANEL_REFRESH);
  const snapshot = view.snapshot ?? NO_CAPABILITIES;

  return (
    <>
      <CapabilityRowList
        rows={shownEntries(CAPABILITY_SETTINGS, snapshot)}
        testID="capability-settings-panel"
        renderRow={(row) => (
          <CapabilitySettingRow
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            enabled={row.enabled(snapshot)}
            onTap={() => {
              // The flag is read when the tap is handled, not when the row was drawn.
              void state.runGuarded((current) =>
                row.enabled(current ?? NO_CAPABILITIES) ? row.manage : row.action,
              );
            }}
            testID={`capability-row-${row.key}`}
          />
        )}
      />
      <CapabilityFailureSnackbar
        failure={view.failure}
        message={SETTINGS_OPEN_FAILED}
        onDismiss={(id) => state.dismissFailure(id)}
      />
    </>
  );
}
