import { PlatformException } from "../../contract/platform_exception";

/**
 * Runs a store's calls one after another, so a read sees every write sent
 * before it. A failed call reaches its caller under `failureCode`; the
 * calls after it still run.
 */
export function storageQueue(
  failureCode: string,
): <T>(work: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(async () => {
      try {
        return await work();
      } catch (error) {
        throw new PlatformException(
          failureCode,
          error instanceof Error ? error.message : null,
        );
      }
    });
    queue = run.catch(() => undefined);
    return run;
  };
}
