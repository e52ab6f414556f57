/** Browsers have no native animation module: the JavaScript driver, and no warning. */
export const nativeDriver = false;
