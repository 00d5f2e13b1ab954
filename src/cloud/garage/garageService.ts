// The client of the backend's garage endpoints. Every call carries the signed-in user's bearer token,
// read at the moment of the call, and completes with the answer's body or fails with the HTTP
// client's error unchanged; an id with no path form fails the call before anything is sent.
import { getRuntime } from '../../core/runtime';
import { generateHashedDeviceId } from '../../vehicle/deviceIdentity';
import { apiClient, type QueryParams } from '../apiClient';
import { appConfig } from '../config';
import type { GarageItem } from './garageSlice';
import { pathSegment } from './pathSegment';

/** A scooter about to join the garage, as the add-vehicle flow found it. */
export interface DeviceRecord {
  /** The vehicle's own device id, as the BLE central reports it. */
  id: string;
  name: string;
  type: string;
  provider: string;
}

/** The backend's record of one vehicle (the list item plus what the user changed). */
export interface GarageRecord extends GarageItem {
  customizations?: { name?: string };
  [field: string]: unknown;
}

export interface MultiOwnerCheck {
  /** True when the scooter is already in another user's garage. */
  check: boolean;
}

function authorised(extra: Record<string, string> = {}): Record<string, string> {
  const token = getRuntime().store.getState().identity.token ?? '';
  return { Authorization: `Bearer ${token}`, ...extra };
}

const garageUrl = (monoId?: string) =>
  monoId === undefined
    ? `${appConfig.baseUrl}/garage`
    : `${appConfig.baseUrl}/garage/${pathSegment(monoId)}`;

export const garageService = Object.freeze({
  /** The user's vehicles; callers pass `provider` among the query parameters. */
  async getAll(query: QueryParams = {}): Promise<GarageItem[]> {
    const list = await apiClient.get<unknown>(garageUrl(), { query, headers: authorised() });
    // Anything but a list would end up as the garage and be kept across restarts.
    if (!Array.isArray(list)) throw new Error('garage: GET /garage answered something not a list');
    return list as GarageItem[];
  },

  /** The backend's record of a device, by hashed or device id. */
  async getMono(id: string): Promise<GarageRecord> {
    return apiClient.get(`${appConfig.baseUrl}/mono/${pathSegment(id)}`, {
      headers: authorised(),
    });
  },

  /**
   * Adds the scooter to the user's garage under its hashed id. `clearOwner` true makes the user its
   * only owner, taking it from anyone else who has it; false shares it.
   */
  async associate(device: DeviceRecord, clearOwner = false): Promise<GarageRecord> {
    const body = {
      mono_id: generateHashedDeviceId(device.id),
      type: device.type,
      name: device.name,
      provider: device.provider,
    };
    return apiClient.post(garageUrl(), body, {
      headers: authorised({ 'x-clear-owner': clearOwner ? 'true' : 'false' }),
    });
  },

  async disassociate(monoId: string): Promise<unknown> {
    return apiClient.delete(garageUrl(monoId), { headers: authorised() });
  },

  /** Whether another user has the scooter; takes a hashed id or the scanned device's own id. */
  async multiOwnerCHeck(id: string): Promise<MultiOwnerCheck> {
    return apiClient.get(`${appConfig.baseUrl}/mono/check/multi-owner/${pathSegment(id)}`, {
      headers: authorised(),
    });
  },

  /** Gives the vehicle the user's own name; the answer holds it under `customizations.name`. */
  async patchCustomizedName(monoId: string, name: string): Promise<GarageRecord> {
    return apiClient.patch(
      garageUrl(monoId),
      { customizations: { name } },
      { headers: authorised() },
    );
  },
});
