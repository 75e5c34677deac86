import Constants from 'expo-constants';

/**
 * The link prefixes the installed phone app answers to: its scheme as the build named it
 * (`vespra://`), so an account page's "open the VESPRA app" lands on the matching screen.
 */
export function appLinkPrefixes(): string[] {
  const scheme = Constants.expoConfig?.scheme;
  const schemes = Array.isArray(scheme) ? scheme : scheme ? [scheme] : [];
  return schemes.map((name) => `${name}://`);
}
