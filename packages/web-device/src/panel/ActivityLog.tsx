import type { SimulatedDeviceState } from '../device/deviceTypes';
import type { WebDeviceHost } from '../webDeviceHost';
import { Section } from './Section';
import { mutedStyle, rowStyle } from './styles';

function describeArgs(args: unknown): string {
  return args === null || args === undefined ? '' : JSON.stringify(args);
}

/** Calls the device made into the app, with the app's answers, and the device's own notes. */
export function ActivityLog({ host, state }: { host: WebDeviceHost; state: SimulatedDeviceState }) {
  return (
    <Section title="Activity" testId="device-activity">
      <div style={rowStyle}>
        <button type="button" onClick={() => void host.stopLiveSession('screen')}>
          Send stopLiveSession(screen)
        </button>
      </div>
      {state.inboundCalls.length === 0 && state.notes.length === 0 && (
        <span style={mutedStyle}>Nothing yet.</span>
      )}
      {[...state.inboundCalls].reverse().map((record) => (
        <span key={`call-${record.id}`} data-testid="device-inbound-call">
          {record.method} {describeArgs(record.args)} → {record.outcome}
          {record.error === null ? '' : ` (${record.error})`}
        </span>
      ))}
      {[...state.notes].reverse().map((note) => (
        <span key={`note-${note.id}`} style={mutedStyle}>
          {note.text}
        </span>
      ))}
    </Section>
  );
}
