import { I18nManager, type TextStyle } from 'react-native';

import { defaultTextStyles } from './text';

const RIGHT_TO_LEFT_TEXT: TextStyle = { textAlign: 'right', writingDirection: 'rtl' };

/**
 * The layout never mirrors, whatever the device language: screens build right-to-left rows
 * themselves. Texts and text inputs default to right-aligned, right-to-left writing.
 */
export function configureAppDirection(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  // The web toolkit has no left-right swapping to switch off.
  I18nManager.swapLeftAndRightInRTL?.(false);
  if (!defaultTextStyles.text) defaultTextStyles.text = RIGHT_TO_LEFT_TEXT;
  if (!defaultTextStyles.textInput) defaultTextStyles.textInput = RIGHT_TO_LEFT_TEXT;
}

/**
 * A sideways list that reads from the right: its first item stands at the right edge, a short
 * list leaves the space at the left, and it scrolls towards the left. The layout never mirrors,
 * so the list is mirrored and each of its items mirrored back.
 */
export const RIGHT_TO_LEFT_STRIP = { horizontal: true, inverted: true } as const;
