// How far a screen's area must end above its bottom so that the on-screen keyboard covers none
// of it. With edge-to-edge (forced from target SDK 35 on Android 15) the window no longer
// shrinks for the keyboard, so the screen makes room itself; where the window still shrinks, it
// has already made that room.

export interface KeyboardLayout {
  /**
   * The shown keyboard's height as React Native reports it, 0 while hidden. On Android that is
   * the keyboard's inset less the system bars' one, which the safe-area padding already pays.
   */
  keyboardHeight: number;
  /** The screen's height with the keyboard hidden. */
  restingHeight: number;
  /** The screen's height now. */
  height: number;
}

/** Extra bottom padding: the keyboard's height, less what the window gave up for it. */
export function keyboardPadding({ keyboardHeight, restingHeight, height }: KeyboardLayout): number {
  if (!(keyboardHeight > 0)) return 0;
  const windowShrink = Math.max(0, restingHeight - height);
  return Math.max(0, keyboardHeight - windowShrink);
}
