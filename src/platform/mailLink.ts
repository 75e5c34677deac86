import { Linking } from 'react-native';

/** Starts a new mail to `address` in the phone's mail app; fails when no app takes it. */
export async function openMailLink(address: string): Promise<void> {
  await Linking.openURL(`mailto:${address}`);
}
