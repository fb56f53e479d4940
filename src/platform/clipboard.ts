import { Share } from 'react-native';

/**
 * Android offers copying in its share sheet, so the text goes there rather than into a
 * clipboard module of its own.
 */
export async function copyText(text: string): Promise<void> {
  await Share.share({ message: text });
}
