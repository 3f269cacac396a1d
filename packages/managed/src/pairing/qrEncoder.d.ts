// The QR renderer's own encoder, so that a payload is checked exactly as it will be drawn.
declare module 'react-native-qrcode-svg/src/genMatrix' {
  /** The module matrix of `value`; throws when no QR code at that level can hold it. */
  export default function genMatrix(
    value: string,
    errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H',
  ): number[][];
}
