/** A turn of the event loop, so that a phone can paint and take taps between two long steps. */
export const nextTurn = () =>
  new Promise<void>((resolve) => setTimeout(resolve, 0));
