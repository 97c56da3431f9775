// The author key: its store and file, signing checks, secret-storage capability and node:crypto provider.
export { AuthorKeyStore } from "./author-key-store";
export { keyHandlers } from "./key-ipc-handlers";
export type { KeyHandlerPorts } from "./key-ipc-handlers";
export { nodeCryptoProvider } from "./node-crypto-provider";
export { isKeychainUsable, probeSecureStorage } from "./secret-storage-capability";
export { ED25519_SPKI_PREFIX } from "./node-crypto-provider";
