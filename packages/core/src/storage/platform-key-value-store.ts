import { Capacitor } from '@capacitor/core';
import { CapacitorKeyValueStore } from './capacitor-key-value-store.ts';
import type { KeyValueStore } from './key-value-store.ts';
import { WebCryptoKeyValueStore } from './web-crypto-key-value-store.ts';

/** The Keystore-backed plugin on the phone, sealed IndexedDB entries in a browser. */
export function platformKeyValueStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? new CapacitorKeyValueStore() : new WebCryptoKeyValueStore();
}
