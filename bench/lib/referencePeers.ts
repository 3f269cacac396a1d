/**
 * Two peer connections in one plain page of the same browser, the camera at the app's camera
 * constraints: how long the browser itself takes from "connected" to its first encoded and
 * decoded frame, with no app, service or signaling in between. Plain JavaScript text, so no
 * helper of our own bundler ends up in the page.
 */
export const REFERENCE_PEERS = `(async () => {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 1280, height: 720, frameRate: 15 },
  });
  await new Promise((done) => setTimeout(done, 300));
  const a = new RTCPeerConnection();
  const b = new RTCPeerConnection();
  a.onicecandidate = (e) => { if (e.candidate) b.addIceCandidate(e.candidate); };
  b.onicecandidate = (e) => { if (e.candidate) a.addIceCandidate(e.candidate); };
  for (const track of stream.getTracks()) a.addTrack(track, stream);
  const started = performance.now();
  let connected, encoded, decoded;
  a.onconnectionstatechange = () => {
    if (a.connectionState === 'connected' && connected === undefined) connected = performance.now();
  };
  const offer = await a.createOffer();
  await a.setLocalDescription(offer);
  await b.setRemoteDescription(offer);
  const answer = await b.createAnswer();
  await b.setLocalDescription(answer);
  await a.setRemoteDescription(answer);
  while (decoded === undefined && performance.now() - started < 10000) {
    await new Promise((done) => setTimeout(done, 5));
    (await a.getStats()).forEach((e) => {
      if (e.type === 'outbound-rtp' && e.kind === 'video' && e.framesEncoded > 0 && encoded === undefined) encoded = performance.now();
    });
    (await b.getStats()).forEach((e) => {
      if (e.type === 'inbound-rtp' && e.kind === 'video' && e.framesDecoded > 0 && decoded === undefined) decoded = performance.now();
    });
  }
  const settings = stream.getVideoTracks()[0].getSettings();
  a.close();
  b.close();
  for (const track of stream.getTracks()) track.stop();
  return {
    connectedToEncodedMs: encoded - connected,
    connectedToDecodedMs: decoded - connected,
    settings: settings.width + 'x' + settings.height + '@' + settings.frameRate,
  };
})()`;
