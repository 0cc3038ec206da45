import { Image, StyleSheet, View } from 'react-native';
import { palette, radii, spacing } from '../theme';
import { qrCodeImageUri } from './qr_code_uri';

/**
 * A setup's QR code (a base64 picture, alone or as a data URL) on a white panel, named `label` for
 * screen readers; nothing when the text is not a base64 picture.
 */
export function QrCodeImage({ qrCode, label }: { qrCode: string; label: string }) {
  const uri = qrCodeImageUri(qrCode);
  if (uri === null) return null;
  return (
    <View style={styles.panel}>
      <Image
        source={{ uri }}
        style={styles.image}
        resizeMode="contain"
        accessibilityLabel={label}
        testID="qr-code-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginTop: spacing.lg,
    alignSelf: 'center',
    backgroundColor: palette.white,
    borderRadius: radii.lg,
    padding: spacing.md,
  },
  image: { width: 220, height: 220 },
});
