import { StyleSheet, Text } from 'react-native';
import { webDomainSuffix } from '../core/config';
import { fontWeights, palette } from '../theme';

export interface LumitraLogoProps {
  fontSize: number;
}

/** The product name in white followed by the web domain's suffix in gold, on one line. */
export function LumitraLogo({ fontSize }: LumitraLogoProps) {
  return (
    <Text numberOfLines={1} style={[styles.name, { fontSize }]}>
      lumitra
      <Text style={styles.suffix}>{webDomainSuffix}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  name: { color: palette.white, fontWeight: fontWeights.black },
  suffix: { color: palette.gold },
});
