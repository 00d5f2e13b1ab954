// Client of the notification service. Every call carries the signed-in user's bearer token and the
// brand in `x-provider`, and completes with the answer's body; failures are the client's errors.
import { getRuntime } from '../../core/runtime';
import { apiClient } from '../apiClient';
import { appConfig } from '../config';

function headers(): Record<string, string> {
  const token = getRuntime().store.getState().identity.token ?? '';
  return { Authorization: `Bearer ${token}`, 'x-provider': appConfig.provider };
}

const url = (path: string) => `${appConfig.notifyBaseUrl}${path}`;

export const notifyService = Object.freeze({
  /** Registers the phone's push token for the signed-in user. */
  async postToken(token: string): Promise<unknown> {
    return apiClient.post(url('/v1/user/pushtoken'), { token }, { headers: headers() });
  },

  /** Unregisters a push token; `null` when the phone had none registered. */
  async deleteToken(token: string | null): Promise<unknown> {
    return apiClient.post(url('/v1/user/delete-pushtoken'), { token }, { headers: headers() });
  },

  /** The user's consent to commercial messages. */
  async updateMarketingPreference(marketing: boolean): Promise<unknown> {
    return apiClient.patch(url('/v1/user'), { marketing }, { headers: headers() });
  },

  /** Tells the service the user has just signed in. */
  async loginRegistration(): Promise<unknown> {
    return apiClient.post(url('/v1/user/login-registration'), undefined, { headers: headers() });
  },
});
