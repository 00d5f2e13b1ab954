// The rider's own records kept on the phone: finished trips and ride diagnostics captures. Each
// record belongs to one rider (`owner`, the signed-in rider's username); a rider never reads another
// rider's records, and deleting a rider removes every record of theirs. Tracks show where a rider
// lives, so the device implementations keep them under the same at-rest protection as the app's
// secure storage.

/** A position of the phone during a trip. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  time: number;
  /** The phone's own speed in m/s, when it reported one. */
  speed?: number;
  /** The phone's horizontal accuracy in metres, when known. */
  accuracy?: number;
  /** Metres above sea level, when known. */
  altitude?: number;
}

/** What the vehicle reported at one moment of the trip (at most 4 a second). */
export interface TripSample {
  /** Milliseconds since the epoch. */
  time: number;
  /** As the vehicle reports it: km/h, or mph for a trip in miles. */
  speed: number;
  /** Percent. */
  battery: number;
  gear: number;
}

export interface TripVehicle {
  /** The vehicle's garage id. */
  mono_id: string;
  name: string;
  type: string;
}

/** A trip as the list shows it: everything but its track and samples. */
export interface TripHeadline {
  id: string;
  owner: string;
  vehicle: TripVehicle;
  /** Milliseconds since the epoch. */
  start_time: number;
  end_time: number;
  /** Whole seconds from start to end, as the summary shows it. */
  duration: number;
  /** Whole seconds the vehicle moved. */
  moving_time: number;
  /** In the trip's unit, as the summary shows it. */
  distance: number;
  /** In the trip's unit per hour. */
  average_speed: number;
  top_speed: number;
  /** True: the figures are miles and mph. */
  miles: boolean;
}

export interface SavedTrip extends TripHeadline {
  track: TrackPoint[];
  samples: TripSample[];
}

/** A ride diagnostics capture: one per link, grown in batches while it records. */
export interface CaptureHeadline {
  id: string;
  owner: string;
  /** The vehicle's garage id. */
  mono_id: string;
  /** Milliseconds since the epoch. */
  started_at: number;
  /** When the latest frame kept was captured. */
  ended_at: number;
  /** Frames kept. */
  frames: number;
  /** Size of the export: the header line and every frame line, with their line ends. */
  bytes: number;
  /** The header line (JSON) of the export. */
  header: string;
}

export interface Capture extends CaptureHeadline {
  /** One JSON line per frame, oldest first, without line ends. */
  lines: string[];
}

export interface TripStore {
  /** Saves a trip, replacing one of the same id. */
  saveTrip(trip: SavedTrip): Promise<void>;
  /** The rider's trips of one vehicle, newest first. */
  listTrips(owner: string, monoId: string): Promise<TripHeadline[]>;
  /** The rider's trip, or null when there is none of that id for that rider. */
  getTrip(owner: string, id: string): Promise<SavedTrip | null>;
  deleteTrip(owner: string, id: string): Promise<void>;

  /**
   * Writes a capture's headline and frames: `append` adds `lines` after those kept, `replace`
   * keeps only `lines` (the capture dropped its oldest half). Creates the capture when new.
   */
  writeCapture(
    headline: CaptureHeadline,
    lines: readonly string[],
    mode: 'append' | 'replace',
  ): Promise<void>;
  /** The rider's captures of one vehicle, newest first. */
  listCaptures(owner: string, monoId: string): Promise<CaptureHeadline[]>;
  getCapture(owner: string, id: string): Promise<Capture | null>;
  deleteCapture(owner: string, id: string): Promise<void>;

  /** Removes every trip and capture of the rider (the account was deleted). */
  deleteOwner(owner: string): Promise<void>;
}
