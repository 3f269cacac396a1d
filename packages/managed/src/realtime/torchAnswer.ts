import { describeFailure } from '../diagnostics/diagnosticLog';
import { TORCH_FAILED, TORCH_NOT_ACTIVE, TORCH_UNAVAILABLE } from './signalingMessages';
import type { EngineMediaTrack, PlainJsonObject, WebRtcEngine } from './WebRtcEngine';

export interface TorchReply {
  /** Sends one `camera.torch-state` payload to the viewer. */
  readonly answer: (payload: PlainJsonObject) => void;
  /** Runs once the torch has changed, before the answer goes out. */
  readonly changed: () => void;
  readonly log: (line: string) => void;
}

/** Turns the torch of the shared camera track on or off; the viewer is answered either way. */
export async function answerTorch(
  engine: WebRtcEngine,
  track: EngineMediaTrack | undefined,
  requested: boolean,
  reply: TorchReply,
): Promise<void> {
  if (track === undefined) {
    reply.answer({ enabled: false, success: false, message: TORCH_NOT_ACTIVE });
    return;
  }
  try {
    if (!(await engine.hasTorch(track))) {
      reply.answer({ enabled: false, success: false, message: TORCH_UNAVAILABLE });
      return;
    }
    await engine.setTorch(track, requested);
  } catch (error) {
    reply.log(`torch change failed: ${describeFailure(error)}`);
    reply.answer({ enabled: false, success: false, message: TORCH_FAILED });
    return;
  }
  reply.changed();
  reply.answer({ enabled: requested, success: true });
}
