/** The voice shell's lifecycle, as far as the quit needs it. */

/** Stops the voice shell when one runs; never fails. No shell is started yet, so it is done at once. */
export async function terminateH7Shell(): Promise<void> {}

/** Closes the voice-shell pipe when one is open. No pipe is opened yet, so there is none to close. */
export function closeH7Pipe(): void {}
