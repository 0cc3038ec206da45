import Constants from 'expo-constants';
import { Platform } from 'react-native';

interface BuildSettings {
  apiBaseUrl?: string;
  webSiteBaseUrl?: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as BuildSettings;

function pageOrigin(): string {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : '';
}

/** Scheme and host of the school service, no trailing slash. Empty on the web: the page's origin. */
export const apiBaseUrl: string = extra.apiBaseUrl || pageOrigin();

/** The product web site; the policy pages live under it. */
export const webSiteBaseUrl: string = extra.webSiteBaseUrl || 'https://lumitra.app';

/** The product's web domain ("lumitra.app"), shown by the word mark and the footer. */
export const webDomain: string = webSiteBaseUrl.replace(/^[a-z]+:\/\//i, '').replace(/[/:].*$/, '');

/** The domain's top-level suffix with its dot (".app"), drawn in gold by the word mark. */
export const webDomainSuffix: string = webDomain.includes('.') ? webDomain.slice(webDomain.lastIndexOf('.')) : '';
