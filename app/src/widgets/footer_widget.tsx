import { Fragment } from 'react';
import { Image, Linking, Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import kovrinLogo from '../../assets/images/kovrin-logo.png';
import { webDomain, webSiteBaseUrl } from '../core/config';
import { colors, fontSizes, fontWeights, palette, spacing, veils } from '../theme';

/** The policy pages of the web site, in the order the footer lists them. */
export const FOOTER_LINKS = [
  { label: 'Terms', path: '/terms.html' },
  { label: 'Privacy', path: '/privacy.html' },
  { label: 'Refund Policy', path: '/refund-policy.html' },
  { label: 'Cookie Policy', path: '/cookie-policy.html' },
] as const;

export const APP_VERSION_TEXT = 'Version 1.0.0';

// The maker's logo is drawn at three times this height, 330 by 84.
const LOGO_HEIGHT = 28;
const LOGO_ASPECT_RATIO = 330 / 84;

/** Hands a web address to the system's URL opener; an address nothing can open is ignored. */
export function openUrl(address: string): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return;
  }
  Linking.openURL(url.toString()).catch(() => {
    // No browser or no handler: nothing to show.
  });
}

/** The address when it parses as one, else null. */
function parsedAddress(address: string): string | null {
  try {
    return new URL(address).toString();
  } catch {
    return null;
  }
}

/**
 * A web page's link inside a text: a tap hands the address to the URL opener. In a browser it is a
 * real link (Enter and a click open it in a new tab, screen readers read it as a link); an address
 * that does not parse opens nothing.
 */
export function WebLink({ label, address, style }: { label: string; address: string; style?: StyleProp<TextStyle> }) {
  if (Platform.OS === 'web') {
    const href = parsedAddress(address);
    // react-native-web draws a text with `href` as an anchor; React Native's types do not list it.
    const anchor = href === null ? {} : { href, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
    return (
      <Text role="link" style={style} {...anchor}>
        {label}
      </Text>
    );
  }
  return (
    <Text role="link" onPress={() => openUrl(address)} style={style}>
      {label}
    </Text>
  );
}

export function rightsNotice(year: number): string {
  return `© ${year} ${webDomain} · Built by Kovrin. All rights reserved.`;
}

/** The maker's logo, the rights line with the current year, the policy links and the version. */
export function FooterWidget() {
  const year = new Date().getFullYear();
  return (
    <View style={styles.panel}>
      <Image source={kovrinLogo} accessibilityLabel="Kovrin" resizeMode="contain" style={styles.logo} />
      <Text numberOfLines={1} adjustsFontSizeToFit style={styles.notice}>
        {rightsNotice(year)}
      </Text>
      <View style={styles.links}>
        {FOOTER_LINKS.map((link, index) => (
          <Fragment key={link.path}>
            {index > 0 && (
              <Text aria-hidden style={styles.separator}>
                •
              </Text>
            )}
            <WebLink label={link.label} address={webSiteBaseUrl + link.path} style={styles.link} />
          </Fragment>
        ))}
      </View>
      <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    alignItems: 'center',
    backgroundColor: veils.night60,
    borderRadius: 18,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  logo: { height: LOGO_HEIGHT, aspectRatio: LOGO_ASPECT_RATIO },
  notice: { color: palette.slate300, fontSize: 11, textAlign: 'center' },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', rowGap: spacing.xs },
  link: { color: colors.link, fontWeight: fontWeights.bold, fontSize: fontSizes.sm },
  separator: { color: palette.slate400, fontSize: fontSizes.sm, marginHorizontal: spacing.sm },
  version: { color: palette.slate400, fontSize: 11 },
});
