export { createDevBackend, DroppedConnection } from './server.ts';
export type { DevBackend, DevBackendOptions, Listening } from './server.ts';
export type { Limits } from './routes.ts';
