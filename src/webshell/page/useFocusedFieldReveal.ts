import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';

import type { KeyboardPadding } from '../../theme/useKeyboardPadding';
import { focusedFieldIntoViewJS } from './scripts';

/**
 * Once the keyboard's padding has landed (or the window shrank for the keyboard instead), asks
 * the focused screen's page to bring its focused field into view: Android's web view does so on a
 * resize only in some cases. Again whenever the keyboard's height or the padding changes.
 */
export function useFocusedFieldReveal(
  keyboard: Pick<KeyboardPadding, 'keyboardHeight' | 'paddingBottom'>,
  inject: (script: string) => void,
): void {
  const focused = useIsFocused();
  const { keyboardHeight, paddingBottom } = keyboard;
  useEffect(() => {
    if (focused && keyboardHeight > 0) inject(focusedFieldIntoViewJS);
  }, [focused, keyboardHeight, paddingBottom, inject]);
}
