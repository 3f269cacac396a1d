/** What one reference run measured; times in milliseconds from the capture request. */
export interface ReferenceRun {
  /** Capture request → the first frame shown by the receiving video element. */
  readonly toFirstFrameMs: number;
  readonly captureMs: number;
  readonly connectedToFirstFrameMs: number | null;
  readonly firstWidth: number;
  readonly firstHeight: number;
  /** Capture request → the first frame of 1280×720 or more; null when none came in time. */
  readonly toFullSizeMs: number | null;
  readonly settings: string;
}

/**
 * The floor of the app's request → first frame, in one plain page of the same browser: the
 * camera opened at the app's camera constraints, two loopback peer connections negotiated with
 * the app's offer options (and, when given, the same starting bitrate put on the answer), and
 * the first frame shown by a video element, timed the way the console's is. No app, service or
 * signaling in between. Plain JavaScript text, so no helper of our own bundler ends up in the
 * page.
 */
export function referencePeersScript(startBitrateKbps: number | null, watchMs = 10_000): string {
  return `(async () => {
  const START_KBPS = ${startBitrateKbps === null ? 'null' : Math.round(startBitrateKbps)};
  const withStart = (sdp) => {
    const lines = sdp.split('\\r\\n');
    const pictures = new Set();
    const withFmtp = new Set();
    let video = false;
    for (const line of lines) {
      if (line.startsWith('m=')) { video = line.startsWith('m=video'); continue; }
      if (!video) continue;
      const rtpmap = /^a=rtpmap:(\\d+) ([^/]+)\\//.exec(line);
      if (rtpmap && !/^(rtx|red|ulpfec|flexfec-03)$/i.test(rtpmap[2])) pictures.add(rtpmap[1]);
      const fmtp = /^a=fmtp:(\\d+) /.exec(line);
      if (fmtp) withFmtp.add(fmtp[1]);
    }
    const param = 'x-google-start-bitrate=' + START_KBPS;
    const out = [];
    for (const line of lines) {
      const fmtp = /^a=fmtp:(\\d+) /.exec(line);
      if (fmtp && pictures.has(fmtp[1])) { out.push(line + ';' + param); continue; }
      out.push(line);
      const rtpmap = /^a=rtpmap:(\\d+) /.exec(line);
      if (rtpmap && pictures.has(rtpmap[1]) && !withFmtp.has(rtpmap[1])) out.push('a=fmtp:' + rtpmap[1] + ' ' + param);
    }
    return out.join('\\r\\n');
  };
  const started = performance.now();
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: 'environment', frameRate: 15, width: 1280, height: 720 },
    audio: false,
  });
  const captured = performance.now();
  const a = new RTCPeerConnection();
  const b = new RTCPeerConnection();
  a.onicecandidate = (e) => { if (e.candidate) b.addIceCandidate(e.candidate); };
  b.onicecandidate = (e) => { if (e.candidate) a.addIceCandidate(e.candidate); };
  let connected;
  b.onconnectionstatechange = () => {
    if (b.connectionState === 'connected' && connected === undefined) connected = performance.now();
  };
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  document.body.append(video);
  b.ontrack = (e) => { if (video.srcObject !== e.streams[0]) video.srcObject = e.streams[0]; };
  let first;
  let fullAt = null;
  const watched = new Promise((done) => {
    const onFrame = (_now, frame) => {
      const at = performance.now();
      if (first === undefined) first = { at, width: frame.width, height: frame.height };
      if (frame.width * frame.height >= 1280 * 720) { fullAt = at; done(); return; }
      if (at - started < ${watchMs}) video.requestVideoFrameCallback(onFrame); else done();
    };
    video.requestVideoFrameCallback(onFrame);
  });
  for (const track of stream.getTracks()) a.addTrack(track, stream);
  const offer = await a.createOffer({ offerToReceiveVideo: false, iceRestart: true });
  await a.setLocalDescription(offer);
  await b.setRemoteDescription(offer);
  const answer = await b.createAnswer();
  await b.setLocalDescription(answer);
  await a.setRemoteDescription({
    type: answer.type,
    sdp: START_KBPS === null ? answer.sdp : withStart(answer.sdp),
  });
  let timer;
  await Promise.race([watched, new Promise((done) => { timer = setTimeout(done, ${watchMs + 2000}); })]);
  clearTimeout(timer);
  const settings = stream.getVideoTracks()[0].getSettings();
  a.close();
  b.close();
  for (const track of stream.getTracks()) track.stop();
  video.remove();
  if (first === undefined) throw new Error('the reference page showed no frame');
  return {
    toFirstFrameMs: first.at - started,
    captureMs: captured - started,
    connectedToFirstFrameMs: connected === undefined ? null : first.at - connected,
    firstWidth: first.width,
    firstHeight: first.height,
    toFullSizeMs: fullAt === null ? null : fullAt - started,
    settings: settings.width + 'x' + settings.height + '@' + settings.frameRate,
  };
})()`;
}
