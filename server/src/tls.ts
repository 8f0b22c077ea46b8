/*
 * Supplies the key and certificate for localhost from the "tls" folder of the data folder. When
 * either file is missing, a new self-signed pair is generated, written and returned, and later
 * starts read it back.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface TlsMaterial {
  key: string;
  cert: string;
}

/** The localhost certificate of this data folder, made at the first start and kept. */
export async function ensureCertificate(dataDir: string): Promise<TlsMaterial> {
  const folder = join(dataDir, "tls");
  const keyFile = join(folder, "localhost-key.pem");
  const certFile = join(folder, "localhost-cert.pem");
  try {
    return {
      key: await readFile(keyFile, "utf8"),
      cert: await readFile(certFile, "utf8"),
    };
  } catch (error) {
    // Errors other than a missing file are passed on, so an existing but unreadable pair is not
    // overwritten.
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const now = new Date();
  // Validity starts a minute back, so a client whose clock runs slightly behind accepts the new
  // certificate, and ends after 825 days.
  const pems = await generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
          { type: 7, ip: "::1" },
        ],
      },
    ],
  });
  // The modes restrict the folder and the key to their owner; they apply only when the folder or
  // file is created.
  await mkdir(folder, { recursive: true, mode: 0o700 });
  await writeFile(keyFile, pems.private, { mode: 0o600 });
  await writeFile(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}
