/*
 * Shows the permission prompt at the head of the device's queue, with a policy choice that stays
 * visible when no prompt is waiting. An answer goes to the device, and the next prompt appears
 * once the state no longer has the answered one in front.
 */
import type { PromptPolicy, SimulatedDeviceState } from '../device/deviceTypes';
import type { SimulatedDevice } from '../device/simulatedDevice';
import { mutedStyle, promptStyle, rowStyle } from './styles';

export function PromptCard({
  device,
  state,
}: {
  device: SimulatedDevice;
  state: SimulatedDeviceState;
}) {
  // Undefined when the queue is empty, which hides the card. With three prompts queued, the first
  // is shown with "2 more waiting". Each answer carries the prompt's id, so it names the prompt
  // that was on screen rather than whichever is first by then.
  const prompt = state.prompts[0];
  return (
    <>
      {prompt !== undefined && (
        <div
          style={promptStyle}
          role="dialog"
          aria-label="Permission prompt"
          data-testid="device-prompt"
        >
          <strong>{prompt.title}</strong>
          <span style={mutedStyle}>{prompt.message}</span>
          <div style={rowStyle}>
            <button
              type="button"
              data-testid="device-prompt-deny"
              onClick={() => device.answerPrompt(false, prompt.id)}
            >
              Don’t allow
            </button>
            <button
              type="button"
              data-testid="device-prompt-allow"
              onClick={() => device.answerPrompt(true, prompt.id)}
            >
              Allow
            </button>
          </div>
          {state.prompts.length > 1 && (
            <span style={mutedStyle}>{state.prompts.length - 1} more waiting</span>
          )}
        </div>
      )}
      <label style={rowStyle}>
        Permission prompts
        <select
          data-testid="device-prompt-policy"
          value={state.promptPolicy}
          onChange={(event) => device.setPromptPolicy(event.target.value as PromptPolicy)}
        >
          <option value="ask">Ask me</option>
          <option value="allow">Always allow</option>
          <option value="deny">Always deny</option>
        </select>
      </label>
    </>
  );
}
