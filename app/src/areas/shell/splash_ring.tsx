import { StyleSheet, View } from 'react-native';
import { palette, veils } from '../../theme';

export const SPINNER_PERIOD_MS = 850;
export const SPINNER_SIZE = 46;
const SPINNER_STROKE = 4;
// The gold arc covers 28% of the ring.
const ARC_DEGREES = 0.28 * 360;

/** The splash's ring: a faint track with a fixed gold arc; splash_spinner turns it. */
export function SplashRing() {
  return (
    <>
      <View style={styles.track} />
      {/* The right half of the ring shows the gold half-ring turned by the arc's angle: 0° to 100.8°. */}
      <View style={styles.arcClip}>
        <View style={[styles.halfRing, { transform: [{ rotate: `${45 + ARC_DEGREES}deg` }] }]} />
      </View>
    </>
  );
}

export const ringStyles = StyleSheet.create({
  spinner: { width: SPINNER_SIZE, height: SPINNER_SIZE, marginTop: 40 },
});

const styles = StyleSheet.create({
  track: {
    ...StyleSheet.absoluteFill,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_STROKE,
    borderColor: veils.white18,
  },
  arcClip: {
    position: 'absolute',
    top: 0,
    left: SPINNER_SIZE / 2,
    width: SPINNER_SIZE / 2,
    height: SPINNER_SIZE,
    overflow: 'hidden',
  },
  halfRing: {
    position: 'absolute',
    top: 0,
    left: -SPINNER_SIZE / 2,
    width: SPINNER_SIZE,
    height: SPINNER_SIZE,
    borderRadius: SPINNER_SIZE / 2,
    borderWidth: SPINNER_STROKE,
    // Bottom and left borders: the half from 135° to 315°, turned to start at the top.
    borderTopColor: 'transparent',
    borderRightColor: 'transparent',
    borderBottomColor: palette.amber,
    borderLeftColor: palette.amber,
  },
});
