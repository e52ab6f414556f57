/**
 * A browser sends a click to the element under both the press and the release: a dialog that
 * slides between the two loses the click, so dialogs take taps only once they have come to rest.
 */
export const tapsWaitForRest = true;
