export { FailureKind } from './failure/failure-kind.ts';
export { AppFailure, type AppFailureInit, type FieldErrors } from './failure/app-failure.ts';
export { isJsonObject, type Json, type JsonObject } from './network/json.ts';
export {
  ApiClient,
  ApiClientDefaults,
  type ApiClientConfig,
  type HttpMethod,
  type QueryParameters,
  type TokenSource,
} from './network/api-client.ts';
export { MemoryKeyValueStore, type KeyValueStore } from './storage/key-value-store.ts';
export {
  IndexedDbAppPrivateStore,
  MemoryAppPrivateStore,
  type AppPrivateStore,
  type AppPrivateWrite,
} from './storage/app-private-store.ts';
export { SecureStore } from './storage/secure-store.ts';
export { WebCryptoKeyValueStore } from './storage/web-crypto-key-value-store.ts';
export { CapacitorKeyValueStore } from './storage/capacitor-key-value-store.ts';
export { platformKeyValueStore } from './storage/platform-key-value-store.ts';
export {
  DeviceInfoService,
  type DeviceDescription,
  type DevicePayload,
  type DevicePlatform,
} from './device/device-info-service.ts';
export { CapacitorDevicePlatform } from './device/capacitor-device-platform.ts';
export { Cubit, type Listener, type Unsubscribe } from './state/cubit.ts';
export { nextTask } from './state/next-task.ts';
export { valueEquals } from './state/value-equals.ts';
export { backendText } from './text/backend-text.ts';
export { debugLog, setDebugSink, type DebugSink } from './log/debug-log.ts';
