import { MEDIA_CONSTRAINTS } from '../../src/realtime/liveSessionConstants';
import { ReactNativeWebRtcEngine } from '../../src/realtime/reactNativeWebRtcEngine';
import type { IceCandidate } from '../../src/realtime/WebRtcEngine';
import { fakeWebRtcLibrary } from '../support/realtime/fakeReactNativeWebRtc';
import { scriptedWebRtcExtension } from '../support/realtime/scriptedWebRtcExtension';

beforeEach(() => {
  fakeWebRtcLibrary.reset();
  scriptedWebRtcExtension.reset();
});

describe('ReactNativeWebRtcEngine', () => {
  test('the accessibility screen comes from the native extension with the exact map', async () => {
    const engine = new ReactNativeWebRtcEngine();
    const stream = await engine.getDisplayMedia(MEDIA_CONSTRAINTS.screen);
    expect(scriptedWebRtcExtension.calls).toEqual([
      ['getAccessibilityDisplayMedia', [MEDIA_CONSTRAINTS.screen]],
    ]);
    expect(fakeWebRtcLibrary.captures).toEqual([]);
    expect(stream.getVideoTracks().map((track) => track.kind)).toEqual(['video']);
    await engine.setTorch(stream.getVideoTracks()[0]!, true);
    expect(scriptedWebRtcExtension.calls.at(-1)).toEqual([
      'setTorch',
      ['accessibility-video-1', true],
    ]);
  });

  test('user media goes to the library with the exact map; dispose releases tracks too', async () => {
    const engine = new ReactNativeWebRtcEngine();
    const stream = await engine.getUserMedia(MEDIA_CONSTRAINTS.microphone);
    expect(fakeWebRtcLibrary.captures).toEqual([
      { kind: 'user', constraints: MEDIA_CONSTRAINTS.microphone },
    ]);
    const [audio] = stream.getAudioTracks();
    expect(stream.getAudioTracks()[0]).toBe(audio);
    audio!.enabled = false;
    expect(fakeWebRtcLibrary.streams[0]?.tracks[0]?.enabled).toBe(false);
    await stream.dispose();
    expect(fakeWebRtcLibrary.streams[0]?.released).toBe(true);
    expect(fakeWebRtcLibrary.streams[0]?.tracks[0]?.released).toBe(true);
  });

  test('the torch is asked of the extension by track id', async () => {
    const engine = new ReactNativeWebRtcEngine();
    const stream = await engine.getUserMedia(MEDIA_CONSTRAINTS.camera);
    scriptedWebRtcExtension.torchAvailable = false;
    await expect(engine.hasTorch(stream.getVideoTracks()[0]!)).resolves.toBe(false);
    expect(scriptedWebRtcExtension.calls).toEqual([['hasTorch', ['lib-video-1']]]);
  });

  test('without the native extension the torch and the accessibility screen fail', async () => {
    const engine = new ReactNativeWebRtcEngine(null);
    await expect(engine.getDisplayMedia(MEDIA_CONSTRAINTS.screen)).rejects.toThrow('NuvoletWebRtc');
    const stream = await engine.getUserMedia(MEDIA_CONSTRAINTS.camera);
    await expect(engine.hasTorch(stream.getVideoTracks()[0]!)).rejects.toThrow('NuvoletWebRtc');
  });

  test('a camera switch applies the other facing mode and keeps size and frame rate', async () => {
    const engine = new ReactNativeWebRtcEngine();
    const stream = await engine.getUserMedia(MEDIA_CONSTRAINTS.camera);
    const track = stream.getVideoTracks()[0]!;
    await engine.switchCamera(track);
    await engine.switchCamera(track);
    expect(fakeWebRtcLibrary.streams[0]?.tracks[0]?.appliedConstraints).toEqual([
      { facingMode: 'user', width: 1280, height: 720, frameRate: 15 },
      { facingMode: 'environment', width: 1280, height: 720, frameRate: 15 },
    ]);
  });

  test('the peer connection gets copies of the ICE servers and passes candidates, not the end', async () => {
    const engine = new ReactNativeWebRtcEngine();
    const servers = [{ urls: 'TURN:Turn.Test:3478', username: 'u', credential: 'c' }];
    const connection = engine.createPeerConnection({ iceServers: servers });
    expect(servers).toEqual([{ urls: 'TURN:Turn.Test:3478', username: 'u', credential: 'c' }]);
    const library = fakeWebRtcLibrary.peerConnections[0]!;

    const gathered: IceCandidate[] = [];
    const states: string[] = [];
    connection.onIceCandidate = (candidate) => gathered.push(candidate);
    connection.onConnectionStateChange = (state) => states.push(state);
    library.dispatch('icecandidate', {
      candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 },
    });
    library.dispatch('icecandidate', { candidate: null });
    library.connectionState = 'connected';
    library.dispatch('connectionstatechange');
    expect(gathered).toEqual([{ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }]);
    expect(states).toEqual(['connected']);

    const offer = await connection.createOffer({ offerToReceiveVideo: false, iceRestart: true });
    expect(offer).toEqual({ sdp: 'v=0 phone offer', type: 'offer' });
    expect(library.calls[0]).toEqual([
      'createOffer',
      { offerToReceiveVideo: false, iceRestart: true },
    ]);
    await connection.close();
    expect(library.connectionState).toBe('closed');
  });
});
