// A content folder whose catalog holds `count` wallpapers: the seed's, repeated
// under new ids over the same files, so the backend loads it as it loads the seed.
import {
  mkdtemp,
  readdir,
  readFile,
  rm,
  symlink,
  writeFile,
} from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  catalogFileName,
  defaultContentDir,
  parseStoredCatalog,
} from "../server/src/catalog/catalog_store";

export interface GeneratedContent {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function generatedContent(
  count: number,
): Promise<GeneratedContent> {
  const seed = parseStoredCatalog(
    JSON.parse(
      await readFile(join(defaultContentDir, catalogFileName), "utf8"),
    ),
  );
  const wallpapers = Array.from({ length: count }, (_, at) => {
    const source = seed.wallpapers[at % seed.wallpapers.length];
    if (source === undefined) throw new Error("the seed catalog is empty");
    // The seed keeps its own ids, so its first page stays the same.
    return at < seed.wallpapers.length
      ? source
      : { ...source, id: String(100_000 + at), title: `${source.title} ${at}` };
  });
  const dir = await mkdtemp(join(tmpdir(), "orvane-bench-content-"));
  for (const name of await readdir(defaultContentDir)) {
    if (name !== catalogFileName) {
      await symlink(join(defaultContentDir, name), join(dir, name));
    }
  }
  await writeFile(
    join(dir, catalogFileName),
    JSON.stringify({ ...seed, wallpapers }),
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
