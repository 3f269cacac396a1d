import { CAPS, expect, nothingMore } from './caseChecks';
import type { ContractCase } from './contractRunner';

export const captureCases: ContractCase[] = [
  {
    name: 'a screen session cannot begin with the accessibility service off',
    channel: CAPS,
    method: 'beginAccessibilityScreenSession',
    setup: { access: { accessibilityScreenCaptureEnabled: false } },
    error: 'accessibility_disabled',
  },
  {
    name: 'a screen session begins with the service on, and again while begun',
    channel: CAPS,
    method: 'beginAccessibilityScreenSession',
    setup: { access: { accessibilityScreenCaptureEnabled: true } },
    check: nothingMore('beginAccessibilityScreenSession'),
  },
  {
    name: 'a screen session ends, and ending again succeeds',
    channel: CAPS,
    method: 'endAccessibilityScreenSession',
    check: nothingMore('endAccessibilityScreenSession'),
  },
  ...(['camera', 'microphone'] as const).flatMap((capability) => {
    const flag = capability === 'camera' ? 'cameraGranted' : 'microphoneGranted';
    return [
      {
        name: `the ${capability} indicator needs its permission`,
        channel: CAPS,
        method: 'startMediaIndicator',
        args: { capability },
        setup: { access: { [flag]: false } },
        error: 'permission_denied',
      },
      {
        name: `the ${capability} indicator starts, and again while shown`,
        channel: CAPS,
        method: 'startMediaIndicator',
        args: { capability },
        setup: { access: { [flag]: true } },
        check: nothingMore('startMediaIndicator', { capability }),
      },
      {
        name: `the ${capability} indicator stops, and stopping again succeeds`,
        channel: CAPS,
        method: 'stopMediaIndicator',
        args: { capability },
        check: nothingMore('stopMediaIndicator', { capability }),
      },
    ] satisfies ContractCase[];
  }),
  {
    name: 'an indicator for "screen" is an invalid argument',
    channel: CAPS,
    method: 'startMediaIndicator',
    args: { capability: 'screen' },
    setup: { access: { cameraGranted: true, microphoneGranted: true } },
    error: 'invalid_argument',
  },
  {
    name: 'an indicator without "capability" is an invalid argument',
    channel: CAPS,
    method: 'stopMediaIndicator',
    args: {},
    error: 'invalid_argument',
  },
];

const WEBRTC = 'NuvoletWebRtc';

const WEBRTC_MODULE = 'the NuvoletWebRtc module beside react-native-webrtc';

const SCREEN_CONSTRAINTS = {
  video: { mandatory: { source: 'accessibility' }, width: 1280, height: 720 },
  audio: false,
};

/** The frame size must fit the constraints' box for the long and short side, in even numbers. */
function frameSizeProblems(result: unknown): string[] {
  const { track } = result as { track: { remote: boolean; settings: Record<string, number> } };
  const { width = 0, height = 0 } = track.settings;
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return [
    ...expect(track.remote === false, 'the track is not marked local ("remote": false)'),
    ...expect(long <= 1280 && short <= 720, `${width}×${height} does not fit 1280 by 720`),
    ...expect(width % 2 === 0 && height % 2 === 0, `${width}×${height} is not even (I420)`),
  ];
}

export const webRtcCases: ContractCase[] = [
  {
    name: 'the accessibility display media needs the accessibility service',
    channel: WEBRTC,
    method: 'getAccessibilityDisplayMedia',
    args: SCREEN_CONSTRAINTS,
    setup: { access: { accessibilityScreenCaptureEnabled: false }, phoneOnly: WEBRTC_MODULE },
    error: 'accessibility_disabled',
  },
  {
    name: 'the accessibility display media needs a screen session',
    channel: WEBRTC,
    method: 'getAccessibilityDisplayMedia',
    args: SCREEN_CONSTRAINTS,
    setup: {
      access: { accessibilityScreenCaptureEnabled: true },
      screenSession: false,
      phoneOnly: WEBRTC_MODULE,
    },
    error: 'not_available',
  },
  {
    name: 'the accessibility display media is a local video track whose frames fit the constraints',
    channel: WEBRTC,
    method: 'getAccessibilityDisplayMedia',
    args: SCREEN_CONSTRAINTS,
    setup: {
      access: { accessibilityScreenCaptureEnabled: true },
      screenSession: true,
      phoneOnly: WEBRTC_MODULE,
    },
    check: async (result, invoke) => {
      const problems = frameSizeProblems(result);
      // Ending the session ends its streams; the next case starts from none.
      await invoke(CAPS, 'endAccessibilityScreenSession', null);
      return problems;
    },
  },
  {
    name: 'a track that is not a local camera track has no torch',
    channel: WEBRTC,
    method: 'hasTorch',
    args: 'no-such-track',
    setup: { phoneOnly: WEBRTC_MODULE },
    check: (result) => expect(result === false, `hasTorch answered ${String(result)}`),
  },
  {
    name: 'the torch of a track that is not a local camera track is "not_available"',
    channel: WEBRTC,
    method: 'setTorch',
    args: ['no-such-track', true],
    setup: { phoneOnly: WEBRTC_MODULE },
    error: 'not_available',
  },
];
