import { NuvoletPalette } from '@nuvolet/ui';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

export const QR_FRAME_SIZE = 228;
const QR_PADDING = 16;
export const QR_CODE_SIZE = QR_FRAME_SIZE - 2 * QR_PADDING;

export interface PairingQrCodeProps {
  /** Encoded exactly as given. */
  payload: string;
}

/** The challenge as a QR code, dark on white, in a white rounded square. */
export function PairingQrCode({ payload }: PairingQrCodeProps) {
  // The renderer throws on a payload it cannot encode (empty, or too long for a QR code); the
  // frame then stays empty and the fallback code beside it still pairs the device.
  const [unencodable, setUnencodable] = useState<string | null>(null);
  return (
    <View
      style={styles.frame}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Pairing QR code"
      testID="pairing-qr-code"
    >
      {unencodable === payload ? null : (
        <QRCode
          value={payload}
          size={QR_CODE_SIZE}
          color={NuvoletPalette.qrInk}
          backgroundColor={NuvoletPalette.white}
          onError={() => setUnencodable(payload)}
        />
      )}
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
