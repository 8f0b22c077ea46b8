import { join } from "node:path";

import * as v from "valibot";

import { readJsonFile, writeJsonFileAtomic } from "../json_file";

const credentialSchema = v.object({
  credentialKeyId: v.string(),
  platform: v.literal("ANDROID"),
  appInstallScope: v.string(),
  /** The SPKI PEM as the backend re-encoded it; never a secret. */
  publicKeyPem: v.string(),
  fingerprint: v.string(),
  registeredAt: v.string(),
  revoked: v.boolean(),
});

const fileSchema = v.object({
  version: v.literal(1),
  credentials: v.array(credentialSchema),
});

export type DeviceCredential = v.InferOutput<typeof credentialSchema>;

/** Registered installation keys, kept in the data folder across restarts. */
export class CredentialStore {
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly credentials: Map<string, DeviceCredential>,
  ) {}

  static async open(dataDir: string): Promise<CredentialStore> {
    const file = join(dataDir, "device", "credentials.json");
    const stored = v.parse(
      fileSchema,
      await readJsonFile(file, { version: 1, credentials: [] }),
    );
    return new CredentialStore(
      file,
      new Map(
        stored.credentials.map((entry) => [entry.credentialKeyId, entry]),
      ),
    );
  }

  get(credentialKeyId: string): DeviceCredential | undefined {
    return this.credentials.get(credentialKeyId);
  }

  ids(): string[] {
    return [...this.credentials.keys()];
  }

  async add(credential: DeviceCredential): Promise<void> {
    this.credentials.set(credential.credentialKeyId, credential);
    await this.persist();
  }

  /** Adds many at once with one write: seeding a store for a benchmark. */
  async addMany(credentials: readonly DeviceCredential[]): Promise<void> {
    for (const credential of credentials) {
      this.credentials.set(credential.credentialKeyId, credential);
    }
    await this.persist();
  }

  async revoke(credentialKeyId: string): Promise<boolean> {
    const credential = this.credentials.get(credentialKeyId);
    if (credential === undefined) return false;
    this.credentials.set(credentialKeyId, { ...credential, revoked: true });
    await this.persist();
    return true;
  }

  async clear(): Promise<void> {
    this.credentials.clear();
    await this.persist();
  }

  /** Writes one after another, each with the content of its own time. */
  private persist(): Promise<void> {
    const next = this.writing.then(() =>
      writeJsonFileAtomic(this.file, {
        version: 1,
        credentials: [...this.credentials.values()],
      }),
    );
    this.writing = next.catch(() => undefined);
    return next;
  }
}
