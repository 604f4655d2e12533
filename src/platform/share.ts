import { Share } from 'react-native';

// The device's share sheet. It resolves once the sheet has closed; whether the
// member shared anything is not reported, and not asked.

/** Opens the share sheet with one text message. */
export async function shareText(message: string): Promise<void> {
  await Share.share({ message });
}
