import { withVideoStartBitrate } from '../../src/realtime/videoStartBitrate';

const sdp = (...lines: string[]) => `${lines.join('\r\n')}\r\n`;

const SESSION = [
  'v=0',
  'o=- 4611731400430051336 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'a=group:BUNDLE 0',
  'a=msid-semantic: WMS',
];

/** A browser's answer to a camera offer: several codecs, each with its retransmission type. */
const CAMERA_ANSWER = sdp(
  ...SESSION,
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98 99 45 46 102 103 116 117',
  'c=IN IP4 0.0.0.0',
  'a=rtcp:9 IN IP4 0.0.0.0',
  'a=mid:0',
  'a=recvonly',
  'a=rtcp-mux',
  'a=rtpmap:96 VP8/90000',
  'a=rtcp-fb:96 goog-remb',
  'a=rtcp-fb:96 transport-cc',
  'a=rtcp-fb:96 nack pli',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 VP9/90000',
  'a=rtcp-fb:98 transport-cc',
  'a=fmtp:98 profile-id=0',
  'a=rtpmap:99 rtx/90000',
  'a=fmtp:99 apt=98',
  'a=rtpmap:45 AV1/90000',
  'a=fmtp:45 level-idx=5;profile=0;tier=0',
  'a=rtpmap:46 rtx/90000',
  'a=fmtp:46 apt=45',
  'a=rtpmap:102 H264/90000',
  'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
  'a=rtpmap:103 rtx/90000',
  'a=fmtp:103 apt=102',
  'a=rtpmap:116 red/90000',
  'a=rtpmap:117 ulpfec/90000',
);

const CAMERA_ANSWER_STARTING_AT_800 = sdp(
  ...SESSION,
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98 99 45 46 102 103 116 117',
  'c=IN IP4 0.0.0.0',
  'a=rtcp:9 IN IP4 0.0.0.0',
  'a=mid:0',
  'a=recvonly',
  'a=rtcp-mux',
  'a=rtpmap:96 VP8/90000',
  'a=fmtp:96 x-google-start-bitrate=800',
  'a=rtcp-fb:96 goog-remb',
  'a=rtcp-fb:96 transport-cc',
  'a=rtcp-fb:96 nack pli',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 VP9/90000',
  'a=rtcp-fb:98 transport-cc',
  'a=fmtp:98 profile-id=0;x-google-start-bitrate=800',
  'a=rtpmap:99 rtx/90000',
  'a=fmtp:99 apt=98',
  'a=rtpmap:45 AV1/90000',
  'a=fmtp:45 level-idx=5;profile=0;tier=0;x-google-start-bitrate=800',
  'a=rtpmap:46 rtx/90000',
  'a=fmtp:46 apt=45',
  'a=rtpmap:102 H264/90000',
  'a=fmtp:102 level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f;x-google-start-bitrate=800',
  'a=rtpmap:103 rtx/90000',
  'a=fmtp:103 apt=102',
  'a=rtpmap:116 red/90000',
  'a=rtpmap:117 ulpfec/90000',
);

/** A microphone session: audio only, whose codec parameters must stay as they are. */
const MICROPHONE_ANSWER = sdp(
  ...SESSION,
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8',
  'c=IN IP4 0.0.0.0',
  'a=mid:0',
  'a=recvonly',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'a=rtpmap:63 red/48000/2',
  'a=fmtp:63 111/111',
  'a=rtpmap:9 G722/8000',
  'a=rtpmap:0 PCMU/8000',
  'a=rtpmap:8 PCMA/8000',
);

const REJECTED_VIDEO = sdp(
  ...SESSION,
  'm=video 0 UDP/TLS/RTP/SAVPF 96',
  'c=IN IP4 0.0.0.0',
  'a=mid:0',
  'a=inactive',
  'a=rtpmap:96 VP8/90000',
);

describe('starting bitrate of the answer the phone applies', () => {
  test('every picture codec of the video section starts at 800 kbps; rtx, red and ulpfec do not', () => {
    expect(withVideoStartBitrate(CAMERA_ANSWER)).toBe(CAMERA_ANSWER_STARTING_AT_800);
  });

  test.each([
    ['an audio-only answer', MICROPHONE_ANSWER],
    ['a rejected video section', REJECTED_VIDEO],
    ['an answer it already went through', CAMERA_ANSWER_STARTING_AT_800],
    ['text that is not SDP', 'v=0 answer'],
  ])('%s comes back unchanged', (_, answer) => {
    expect(withVideoStartBitrate(answer)).toBe(answer);
  });

  test('a starting bitrate the viewer chose is kept, and other codecs still get one', () => {
    const answer = CAMERA_ANSWER.replace(
      'a=fmtp:98 profile-id=0',
      'a=fmtp:98 profile-id=0; X-Google-Start-Bitrate=1500',
    );
    const result = withVideoStartBitrate(answer);
    expect(result).toContain('a=fmtp:98 profile-id=0; X-Google-Start-Bitrate=1500\r\n');
    expect(result).toContain('a=fmtp:96 x-google-start-bitrate=800\r\n');
    expect(result.match(/start-bitrate/gi)).toHaveLength(4);
  });

  test('only the video sections of an answer with audio and video change', () => {
    const audioSection = MICROPHONE_ANSWER.slice(MICROPHONE_ANSWER.indexOf('m=audio'));
    const videoSection = REJECTED_VIDEO.slice(REJECTED_VIDEO.indexOf('m=video')).replace(
      'm=video 0',
      'm=video 9',
    );
    const result = withVideoStartBitrate(sdp(...SESSION).concat(audioSection, videoSection));
    expect(result).toBe(
      sdp(...SESSION).concat(
        audioSection,
        videoSection.replace(
          'a=rtpmap:96 VP8/90000\r\n',
          'a=rtpmap:96 VP8/90000\r\na=fmtp:96 x-google-start-bitrate=800\r\n',
        ),
      ),
    );
  });

  test('bare line feeds stay bare line feeds', () => {
    const answer = CAMERA_ANSWER.replaceAll('\r\n', '\n');
    expect(withVideoStartBitrate(answer)).toBe(
      CAMERA_ANSWER_STARTING_AT_800.replaceAll('\r\n', '\n'),
    );
  });
});
