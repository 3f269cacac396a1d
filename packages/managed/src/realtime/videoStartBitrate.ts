/**
 * Where the phone's video encoder starts, in kbps. libwebrtc's default (300 kbps) is too little
 * for 1280×720: the encoder drops the first frames and falls back to 320×180 for about a second.
 */
export const VIDEO_START_BITRATE_KBPS = 800;

const START_BITRATE = 'x-google-start-bitrate';

/** Payload types that carry no picture of their own: retransmission, redundancy, correction. */
const NOT_A_PICTURE = new Set(['rtx', 'red', 'ulpfec', 'flexfec-03']);

interface VideoSection {
  readonly from: number;
  readonly to: number;
}

function videoSections(lines: readonly string[]): VideoSection[] {
  const sections: VideoSection[] = [];
  let start = -1;
  for (let i = 0; i <= lines.length; i += 1) {
    const line = lines[i];
    if (i < lines.length && !(line as string).startsWith('m=')) continue;
    if (start >= 0) sections.push({ from: start, to: i });
    // A rejected section (port 0) sends nothing.
    start = line !== undefined && /^m=video [1-9]/.test(line) ? i : -1;
  }
  return sections;
}

function hasParameter(parameters: string, name: string): boolean {
  return parameters
    .split(';')
    .some((item) => item.split('=')[0]?.trim().toLowerCase() === name.toLowerCase());
}

/**
 * Adds a starting bitrate to every picture codec of the answer's video sections. libwebrtc takes
 * the sender's bitrate settings from the remote description's codec parameters, so this is
 * applied to the answer before it is set; a value the viewer already put there is kept.
 */
export function withVideoStartBitrate(sdp: string, kbps = VIDEO_START_BITRATE_KBPS): string {
  const eol = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(eol);
  const sections = videoSections(lines);
  if (sections.length === 0) return sdp;
  const added = `${START_BITRATE}=${kbps}`;
  const out: string[] = [];
  let cursor = 0;
  for (const { from, to } of sections) {
    out.push(...lines.slice(cursor, from));
    const section = lines.slice(from, to);
    const pictures = new Set<string>();
    const withFmtp = new Set<string>();
    for (const line of section) {
      const rtpmap = /^a=rtpmap:(\d+) ([^/\s]+)\//.exec(line);
      if (rtpmap && !NOT_A_PICTURE.has((rtpmap[2] as string).toLowerCase())) {
        pictures.add(rtpmap[1] as string);
      }
      const fmtp = /^a=fmtp:(\d+) /.exec(line);
      if (fmtp) withFmtp.add(fmtp[1] as string);
    }
    for (const line of section) {
      const fmtp = /^a=fmtp:(\d+) (.*)$/.exec(line);
      if (fmtp && pictures.has(fmtp[1] as string)) {
        const parameters = (fmtp[2] as string).trim();
        if (hasParameter(parameters, START_BITRATE)) out.push(line);
        else out.push(`a=fmtp:${fmtp[1]} ${parameters === '' ? added : `${parameters};${added}`}`);
        continue;
      }
      out.push(line);
      const rtpmap = /^a=rtpmap:(\d+) /.exec(line);
      const type = rtpmap?.[1];
      if (type !== undefined && pictures.has(type) && !withFmtp.has(type)) {
        out.push(`a=fmtp:${type} ${added}`);
      }
    }
    cursor = to;
  }
  out.push(...lines.slice(cursor));
  return out.join(eol);
}
