/**
 * `node:child_process` for tests that run no child process: each `execFile` ends at once
 * without output, so the login shell gives no PATH. In a test file:
 *
 *   vi.mock('node:child_process', (importOriginal) =>
 *     import('../support/child-process').then(({ silentChildProcess }) => silentChildProcess(importOriginal)),
 *   );
 */
type ChildProcess = typeof import('node:child_process');

export async function silentChildProcess(
  importOriginal: <T = ChildProcess>() => Promise<T>,
): Promise<ChildProcess> {
  return {
    ...(await importOriginal<ChildProcess>()),
    execFile: ((...args: unknown[]) => {
      const callback = args.at(-1) as (error: null, stdout: string, stderr: string) => void;
      process.nextTick(() => callback(null, '', ''));
    }) as unknown as ChildProcess['execFile'],
  };
}
