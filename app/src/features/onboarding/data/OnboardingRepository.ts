import type { ApiClient } from '../../../core/network/ApiClient';
import type { TokenStorage } from '../../../core/storage/TokenStorage';

export class OnboardingRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: TokenStorage,
  ) {}

  /** Signs out on the server when it can be reached; the device forgets the token in any case. */
  async logout(): Promise<void> {
    // Best effort: an unreachable server or an already refused token must not keep the user signed in.
    await this.api.post('/auth/logout').catch(() => undefined);
    await this.storage.clear();
  }
}
