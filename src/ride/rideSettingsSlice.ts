// The rider's choices for rides and trips: what is hidden of a trip that leaves the phone, and the
// ride alerts. Kept with the rider's stored record.

export const RIDE_SETTINGS_CHANGED = 'ride_settings_changed';
export const RIDE_RANGE_RECORDED = 'ride_range_recorded';

/** Metres left out at each end of a trip exported or shared; 0 keeps the whole track. */
export type HideDistance = 0 | 200 | 500 | 1000;
export const HIDE_DISTANCES: readonly HideDistance[] = [0, 200, 500, 1000];

/** The speed the rider is warned above, in the unit it was chosen in. */
export interface SpeedAlert {
  value: number;
  /** True: mph; false: km/h. */
  miles: boolean;
}

export type VoiceChoice = 'off' | 'alerts' | 'alerts_and_readouts';
export const VOICE_CHOICES: readonly VoiceChoice[] = ['off', 'alerts', 'alerts_and_readouts'];

/** A readout every 1 km (or mile) of the session, or every 5 minutes. */
export type ReadoutEvery = 'distance' | 'time';
export const READOUT_CHOICES: readonly ReadoutEvery[] = ['distance', 'time'];

export interface RideSettingsState {
  hide_distance: HideDistance;
  /** null: no speed alert. */
  speed_alert: SpeedAlert | null;
  battery_alerts: boolean;
  voice: VoiceChoice;
  readout_every: ReadoutEvery;
  vibrate: boolean;
  /**
   * Per vehicle (its garage id): the distance ridden per percent of battery on its last trip that
   * used enough to tell, in the vehicle's unit, for the range estimate of a trip not yet far enough.
   */
  distance_per_percent: Record<string, number>;
}

export const initialRideSettingsState: RideSettingsState = {
  hide_distance: 200,
  speed_alert: null,
  battery_alerts: true,
  voice: 'alerts',
  readout_every: 'distance',
  vibrate: true,
  distance_per_percent: {},
};

export type RideSettingsChoice = Partial<Omit<RideSettingsState, 'distance_per_percent'>>;

export const changeRideSettings = (choice: RideSettingsChoice) =>
  ({ type: RIDE_SETTINGS_CHANGED, payload: choice }) as const;
export const recordRange = (monoId: string, distancePerPercent: number) =>
  ({ type: RIDE_RANGE_RECORDED, payload: { monoId, distancePerPercent } }) as const;

type RideSettingsAction = ReturnType<typeof changeRideSettings> | ReturnType<typeof recordRange>;

export function rideSettingsReducer(
  state: RideSettingsState = initialRideSettingsState,
  incoming: RideSettingsAction | { type: string },
): RideSettingsState {
  const action = incoming as RideSettingsAction;
  switch (action.type) {
    case RIDE_SETTINGS_CHANGED:
      return { ...state, ...action.payload };
    case RIDE_RANGE_RECORDED: {
      const { monoId, distancePerPercent } = action.payload;
      if (!(Number.isFinite(distancePerPercent) && distancePerPercent > 0)) return state;
      return {
        ...state,
        distance_per_percent: { ...state.distance_per_percent, [monoId]: distancePerPercent },
      };
    }
    default:
      return state;
  }
}

export const selectRideSettings = (s: { rideSettings: RideSettingsState }) => s.rideSettings;
export const selectHideDistance = (s: { rideSettings: RideSettingsState }) =>
  s.rideSettings.hide_distance;
