import { useCallback, useEffect, useState } from 'react';
import { Keyboard, type KeyboardEvent, type LayoutChangeEvent } from 'react-native';

import { type KeyboardLayout, keyboardPadding } from './keyboardPadding';

// The one module that listens to the keyboard. React Native's own events are enough here: they
// give the keyboard's frame when it shows and hides, at no bundle cost and with no native module.

export interface KeyboardPadding {
  /** Bottom padding for the screen's outermost view; 0 while the keyboard is hidden. */
  paddingBottom: number;
  /** The keyboard's height while it shows, 0 while hidden. */
  keyboardHeight: number;
  /** For that same view: its height tells whether the window shrank for the keyboard. */
  onLayout(event: LayoutChangeEvent): void;
}

function shownHeight(event: KeyboardEvent | undefined): number {
  const height = event?.endCoordinates?.height;
  return typeof height === 'number' && height > 0 ? height : 0;
}

/**
 * Ends the screen's area at the top of the keyboard while it shows. The resting height is the
 * tallest the view has been since the keyboard last hid, so a window that shrinks for the
 * keyboard is recognised whichever of its layout and the keyboard event comes first.
 */
export function useKeyboardPadding(): KeyboardPadding {
  const [layout, setLayout] = useState<KeyboardLayout>({
    keyboardHeight: 0,
    restingHeight: 0,
    height: 0,
  });

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setLayout((current) => ({ ...current, keyboardHeight: shownHeight(event) }));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      setLayout((current) => ({ ...current, keyboardHeight: 0, restingHeight: current.height }));
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setLayout((current) => ({
      ...current,
      height,
      restingHeight:
        current.keyboardHeight > 0
          ? current.restingHeight
          : Math.max(current.restingHeight, height),
    }));
  }, []);

  return {
    paddingBottom: keyboardPadding(layout),
    keyboardHeight: layout.keyboardHeight,
    onLayout,
  };
}
