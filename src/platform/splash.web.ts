/** Browsers have no launch screen to hold: the page draws its own wait. */
export function holdSplash(): void {}

export function releaseSplash(): void {}
