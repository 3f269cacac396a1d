import type { Spec } from '../../../src/realtime/NativeNuvoletWebRtc';

/** A scriptable stand-in for the "NuvoletWebRtc" native module (Jest installs it). */
class ScriptedWebRtcExtension {
  readonly calls: Array<[string, unknown[]]> = [];
  torchAvailable = true;
  failure: unknown = null;
  private streams = 0;

  readonly module: Spec = {
    getAccessibilityDisplayMedia: async (constraints) => {
      this.record('getAccessibilityDisplayMedia', constraints);
      this.streams += 1;
      return {
        streamId: `accessibility-${this.streams}`,
        track: {
          id: `accessibility-video-${this.streams}`,
          kind: 'video',
          enabled: true,
          remote: false,
          constraints: {},
          settings: { width: 1280, height: 720 },
          peerConnectionId: -1,
          readyState: 'live',
        },
      };
    },
    hasTorch: async (trackId) => {
      this.record('hasTorch', trackId);
      return this.torchAvailable;
    },
    setTorch: async (trackId, enabled) => {
      this.record('setTorch', trackId, enabled);
    },
    getConstants: () => ({}),
  };

  reset(): void {
    this.calls.length = 0;
    this.torchAvailable = true;
    this.failure = null;
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push([method, args]);
    if (this.failure !== null) throw this.failure;
  }
}

export const scriptedWebRtcExtension = new ScriptedWebRtcExtension();
