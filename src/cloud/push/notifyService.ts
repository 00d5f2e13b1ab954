// Client of the notification service. Every call carries the signed-in user's bearer token and the
// brand in `x-provider`, and completes with the answer's body; failures are the client's errors.
import { getRuntime } from '../../core/runtime';
import { apiClient } from '../apiClient';
import { appConfig } from '../config';

/** The user's record at the notification service, as far as the app reads it. */
export interface NotifyUserRecord {
  /** The user's consent to commercial notifications. */
  marketing?: boolean;
  [field: string]: unknown;
}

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

  /** The user's record, with the stored commercial consent in `marketing`. */
  async me(): Promise<NotifyUserRecord> {
    return apiClient.get<NotifyUserRecord>(url('/v1/me/provider'), { headers: headers() });
  },

  async updateMarketingPreference(marketing: boolean): Promise<unknown> {
    return apiClient.patch(url('/v1/user'), { marketing }, { headers: headers() });
  },

  /** The language the service writes to the user in. */
  async updateUserLanguage(language: string): Promise<unknown> {
    return apiClient.patch(url('/v1/user'), { language }, { headers: headers() });
  },

  /** Tells the service the user has just signed in. */
  async loginRegistration(): Promise<unknown> {
    return apiClient.post(url('/v1/user/login-registration'), undefined, { headers: headers() });
  },

  /** Tells the service the app has started. */
  async accessRegistration(): Promise<unknown> {
    return apiClient.post(url('/v1/user/access-registration'), undefined, { headers: headers() });
  },
});
