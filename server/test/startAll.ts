// Servers a test starts side by side, as a deployment does.

interface Closable {
  close(): Promise<unknown>;
}

/**
 * `Promise.all` for things that must be closed: when one start fails, the others are closed
 * (once they have started) before the failure is passed on. Otherwise a setup that fails would
 * leave a listening server behind, and the test process would wait on it for ever instead of
 * reporting the failure.
 */
export async function startAll<T extends Closable>(starts: readonly Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(starts);
  const failure = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (!failure) return settled.map((s) => (s as PromiseFulfilledResult<T>).value);
  await Promise.allSettled(
    settled.map((s) => (s.status === 'fulfilled' ? s.value.close() : undefined)),
  );
  throw failure.reason;
}
