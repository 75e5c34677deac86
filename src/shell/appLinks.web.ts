/** The web app is reached by its address alone: no scheme of its own. */
export function appLinkPrefixes(): string[] {
  return [];
}
