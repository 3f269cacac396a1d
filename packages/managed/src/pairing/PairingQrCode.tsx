import { NuvoletPalette } from '@nuvolet/ui';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import genMatrix from 'react-native-qrcode-svg/src/genMatrix';

export const QR_FRAME_SIZE = 228;
const QR_PADDING = 16;
export const QR_CODE_SIZE = QR_FRAME_SIZE - 2 * QR_PADDING;
const QR_ERROR_CORRECTION = 'M';

/** Whether a QR code can hold `payload` (not empty, not too long), checked with the renderer's encoder. */
function canEncodeAsQr(payload: string): boolean {
  try {
    genMatrix(payload, QR_ERROR_CORRECTION);
    return true;
  } catch {
    return false;
  }
}

export interface PairingQrCodeProps {
  /** Encoded exactly as given. */
  payload: string;
}

/** The challenge as a QR code, dark on white, in a white rounded square. */
export function PairingQrCode({ payload }: PairingQrCodeProps) {
  // Checked before drawing: the renderer reports an unencodable payload from inside its own
  // render. The frame then stays empty and the fallback code beside it still pairs the device.
  const encodable = useMemo(() => canEncodeAsQr(payload), [payload]);
  return (
    <View
      style={styles.frame}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Pairing QR code"
      testID="pairing-qr-code"
    >
      {encodable ? (
        <QRCode
          value={payload}
          size={QR_CODE_SIZE}
          ecl={QR_ERROR_CORRECTION}
          color={NuvoletPalette.qrInk}
          backgroundColor={NuvoletPalette.white}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: QR_FRAME_SIZE,
    height: QR_FRAME_SIZE,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: NuvoletPalette.outline,
    backgroundColor: NuvoletPalette.white,
  },
});
