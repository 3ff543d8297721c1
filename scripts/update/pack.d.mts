/** The app id every package of this app carries. */
export declare const APP_ID: string;
/** Whether a text can serve as a version name. */
export declare function isVersionName(text: unknown): boolean;
/** Every file under a folder as a map from its relative path ("/"-separated) to its bytes. */
export declare function readTree(dir: string): Map<string, Uint8Array>;
/** Signs a set of app files into package bytes; `extra` adds unsigned archive entries. */
export declare function packFiles(
  files: Map<string, Uint8Array>,
  meta: { id?: string; version: string },
  privateKey: CryptoKey,
  extra?: Record<string, Uint8Array>,
): Promise<Uint8Array>;
/** Packs a built app folder as `version`, rewriting its manifest's version. */
export declare function packApp(dir: string, version: string, privateKey: CryptoKey): Promise<Uint8Array>;
/** The path of the public key file beside a private key file. */
export declare function publicKeyFileFor(keyFile: string): string;
export interface GeneratedKeyPair {
  privateKey: CryptoKey;
  /** SPKI, base64. */
  publicKey: string;
  keyFile: string;
  publicKeyFile: string;
}
/** Generates a key pair into a ".key" file or a folder. */
export declare function generateKeyPair(target: string): Promise<GeneratedKeyPair>;
/** Reads a PKCS8 private key, PEM or DER. */
export declare function importPrivateKey(data: string | Uint8Array, extractable?: boolean): Promise<CryptoKey>;
/** The signing key from a file, generating a development pair there when it is missing. */
export declare function loadSigningKey(
  keyFile: string,
): Promise<{ privateKey: CryptoKey; publicKey: string; created: boolean }>;
