/** A phone's press keeps the region it began on, so a tap on an arriving dialog lands. */
export const tapsWaitForRest = false;
