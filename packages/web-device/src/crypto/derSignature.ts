/**
 * WebCrypto's ECDSA signatures are the raw concatenation r‖s; verifiers of "SHA256withECDSA"
 * (Java, OpenSSL, node's crypto by default) expect the DER form SEQUENCE { INTEGER r, INTEGER s }.
 */

function derInteger(unsigned: Uint8Array): number[] {
  let start = 0;
  while (start < unsigned.length - 1 && unsigned[start] === 0) start++;
  const body = Array.from(unsigned.subarray(start));
  // A set high bit would read as negative.
  if ((body[0] ?? 0) & 0x80) body.unshift(0);
  return [0x02, body.length, ...body];
}

export function rawEcdsaSignatureToDer(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  if (raw.length === 0 || raw.length % 2 !== 0 || raw.length > 132) {
    throw new Error(`Unexpected ECDSA signature length ${raw.length}`);
  }
  const half = raw.length / 2;
  const content = [...derInteger(raw.subarray(0, half)), ...derInteger(raw.subarray(half))];
  // Long-form length only above 127 bytes (curves larger than P-384).
  const length = content.length < 0x80 ? [content.length] : [0x81, content.length];
  return new Uint8Array([0x30, ...length, ...content]);
}
