/**
 * Hands a mailto: link to the browser's mail handler from the app's own window: the page
 * stays where it is, and no empty tab is left behind as a new window would leave.
 */
export async function openMailLink(address: string): Promise<void> {
  window.open(`mailto:${address}`, '_self');
}
