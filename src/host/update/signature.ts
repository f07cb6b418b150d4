// Signed JSON documents of the distribution point and the release feed: an Ed25519 signature
// (standard Base64) in the field "signature" over the document's canonical JSON without it.
import { createHash, createPublicKey, verify, type KeyObject } from "node:crypto";

/** JSON with the keys of every object in code-unit order, so both sides sign the same bytes. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value && typeof value === "object") {
    const entries = Object.keys(value as object)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value);
}

/** The bytes that are signed: the document without its signature. */
export function signedBytes(doc: Record<string, unknown>): Buffer {
  const { signature: _s, ...rest } = doc;
  return Buffer.from(canonicalJson(rest), "utf8");
}

function publicKey(pem: string): KeyObject | null {
  try {
    const key = createPublicKey(pem);
    return key.asymmetricKeyType === "ed25519" ? key : null;
  } catch {
    return null;
  }
}

/** Whether the document carries a valid signature of the key; a missing key verifies nothing. */
export function verifySignedDocument(doc: unknown, publicKeyPem: string): boolean {
  if (!doc || typeof doc !== "object" || Array.isArray(doc)) return false;
  const sig = (doc as Record<string, unknown>).signature;
  if (typeof sig !== "string" || !publicKeyPem) return false;
  const key = publicKey(publicKeyPem);
  if (!key) return false;
  try {
    return verify(null, signedBytes(doc as Record<string, unknown>), key, Buffer.from(sig, "base64"));
  } catch {
    return false;
  }
}

export function digestHex(algorithm: "sha256" | "sha512", data: Buffer): string {
  return createHash(algorithm).update(data).digest("hex");
}
