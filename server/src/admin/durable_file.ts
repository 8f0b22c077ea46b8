import { mkdir, open } from "node:fs/promises";
import { dirname } from "node:path";

/**
 * Writes a file that nothing names yet (its record is committed after), so
 * that once this resolves its content and its folder entry survive a crash.
 * No temporary file: a crash before the record leaves a file that no record
 * names, which the next save of the same version overwrites.
 */
export async function writeNewFileDurably(
  file: string,
  content: string | Uint8Array,
): Promise<void> {
  const folder = dirname(file);
  await mkdir(folder, { recursive: true });
  const handle = await open(file, "w", 0o600);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  const directory = await open(folder, "r");
  try {
    await directory.sync();
  } finally {
    await directory.close();
  }
}
