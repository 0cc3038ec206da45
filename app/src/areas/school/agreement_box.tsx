import { StyleSheet, Text, View } from 'react-native';
import { webSiteBaseUrl } from '../../core/config';
import { colors, fontSizes, fontWeights, lineHeights, palette, radii, spacing, veils } from '../../theme';
import { WebLink } from '../../widgets/footer_widget';
import { CheckBox } from '../../widgets/form';

/** The check box and the wrapped agreement text with its three policy links. */
export function AgreementBox({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  return (
    <View style={styles.agreement}>
      <CheckBox
        checked={accepted}
        onToggle={onToggle}
        color={palette.green500}
        uncheckedColor={palette.slate400}
        label="I agree to the Terms of Service, Privacy Policy and Refund Policy"
      />
      <Text style={styles.agreementText}>
        {'I agree to the '}
        <PolicyLink label="Terms of Service" path="/terms.html" />
        {', including the '}
        <PolicyLink label="Privacy Policy" path="/privacy.html" />
        {', and '}
        <PolicyLink label="Refund Policy" path="/refund-policy.html" />
        {'. I understand violations may result in account suspension.'}
      </Text>
    </View>
  );
}

/** A policy page of the web site, handed to the browser; a page that cannot be opened is ignored. */
function PolicyLink({ label, path }: { label: string; path: string }) {
  return <WebLink label={label} address={webSiteBaseUrl + path} style={styles.link} />;
}

const styles = StyleSheet.create({
  agreement: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: veils.white4,
    borderColor: veils.white12,
    borderWidth: 1,
    borderRadius: radii.md,
    paddingVertical: spacing.sm,
    paddingRight: spacing.md,
    paddingLeft: spacing.xs,
  },
  agreementText: {
    flex: 1,
    color: palette.slate300,
    fontSize: fontSizes.sm,
    lineHeight: lineHeights.sm,
    paddingTop: spacing.sm,
  },
  link: { color: colors.link, fontWeight: fontWeights.bold, textDecorationLine: 'underline' },
});
