import { AppFailure, type ApiClient, type DeviceInfoService, type Json, type SecureStore } from '@pormo/core';
import { JsonFields } from '../json/json-fields.ts';
import { readResponse } from '../json/read-response.ts';
import { AppUser } from './app-user.ts';

const owner = 'IdentityRepository';
const roleNotAllowedCode = 2103;

/** Calls the identity service and keeps the local half of a session: the stored access token. */
export class IdentityRepository {
  /** The SMS behind the sign-in request can be slow; the service answers only once it has gone out. */
  static readonly signInReceiveTimeoutMs = 45_000;

  readonly #api: ApiClient;
  readonly #store: SecureStore;
  readonly #device: DeviceInfoService;
  readonly #roleSlug: string;

  constructor(api: ApiClient, store: SecureStore, deviceInfo: DeviceInfoService, roleSlug: string) {
    this.#api = api;
    this.#store = store;
    this.#device = deviceInfo;
    this.#roleSlug = roleSlug;
  }

  /**
   * Gets ready for a sign-in request (the device description it sends), so that the request leaves as
   * soon as the driver asks; nothing goes to the network. Never fails.
   */
  prepareSignIn(): void {
    this.#device.prepare();
  }

  /** Asks for a code by SMS; resolves with the handle needed to verify it. */
  async requestOtp(mobile: string): Promise<string> {
    const device = await this.#device.payload();
    let data: Json | undefined;
    try {
      data = await this.#api.post(
        '/identity/v1/auth/login',
        { username: mobile, provider_slug: 'phone', role: this.#roleSlug, device },
        IdentityRepository.signInReceiveTimeoutMs,
      );
    } catch (error) {
      if (AppFailure.is(error) && error.code === roleNotAllowedCode) throw new AppFailure('roleNotAllowed');
      throw error;
    }
    return readResponse(owner, () => JsonFields.of(data, '').exactText('peer_id'));
  }

  /** Verifies the code and stores the token; the caller tests the role. */
  async verifyOtp(code: string, mobile: string, peerId: string): Promise<AppUser> {
    const device = await this.#device.payload();
    const data = await this.#api.post('/identity/v1/auth/verify', {
      mobile,
      code,
      provider_slug: 'phone',
      peer_id: peerId,
      device,
    });
    // The whole answer is read before the token is kept, so a malformed one leaves no session behind.
    const { token, user } = readResponse(owner, () => {
      const f = JsonFields.of(data, '');
      return { token: f.exactText('access_token'), user: f.object('user', AppUser.fromJson) };
    });
    await this.#store.writeToken(token);
    return user;
  }

  async me(): Promise<AppUser> {
    const data = await this.#api.get('/identity/v1/me');
    return readResponse(owner, () => JsonFields.of(data, '').object('user', AppUser.fromJson));
  }

  /** Signs out at the service; the stored token goes in every case, and a failure is passed on after. */
  async logout(): Promise<void> {
    try {
      const uuid = await this.#store.deviceUuid();
      await this.#api.post('/identity/v1/auth/logout', { uuid });
    } finally {
      await this.#store.clearToken();
    }
  }

  async hasSession(): Promise<boolean> {
    return (await this.#store.readToken()) !== undefined;
  }

  clearLocalSession(): Promise<void> {
    return this.#store.clearToken();
  }

  /** Resolves with the answer's data, which callers ignore. */
  savePushToken(token: string): Promise<Json | undefined> {
    return this.#api.put('/identity/v1/me/push-token', { push_token: token });
  }
}
