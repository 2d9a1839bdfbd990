/** The voice shell's lifecycle, as far as the quit needs it. */

/** Stops the voice shell when one runs; never fails. No shell is started yet, so it is done at once. */
export async function terminateH7Shell(): Promise<void> {}
