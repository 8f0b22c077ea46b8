import type { HostStorage } from "../storage";

/**
 * A store in memory whose writes take less time the later they come, so
 * writes sent without waiting land last-first unless the caller orders them.
 */
export function earlierWritesSlower(writes: number): HostStorage {
  const values = new Map<string, unknown>();
  let pending = writes;
  return {
    get: async <T>(key: string) => values.get(key) as T | undefined,
    set: (key, value) => {
      const delay = (pending -= 1);
      return new Promise((resolve) =>
        setTimeout(() => {
          values.set(key, value);
          resolve();
        }, delay),
      );
    },
    delete: async (key) => {
      values.delete(key);
    },
  };
}
