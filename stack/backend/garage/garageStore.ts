// The garage in SQLite: one row per vehicle of a user. A vehicle is known by its hashed id
// (`mono_id`, "<device id>@<digest of the user>"), which is unique to one user; the device id before
// the "@" is what two users' rows of the same scooter have in common. Every statement is prepared
// with parameters: ids and names come from the outside.
import type { BackendDatabase } from '../openBackendDatabase';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS garage_vehicles (
  mono_id TEXT PRIMARY KEY,
  owner_sub TEXT NOT NULL REFERENCES users(sub) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  provider TEXT NOT NULL,
  custom_name TEXT,
  battery REAL,
  lat REAL,
  lon REAL,
  -- A number or a text, as the telemetry record carried it: BLOB affinity stores either unchanged.
  geo_updated_at BLOB,
  associated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS garage_vehicles_owner ON garage_vehicles (owner_sub);
CREATE INDEX IF NOT EXISTS garage_vehicles_device ON garage_vehicles (device_id);
`;

interface VehicleRow {
  mono_id: string;
  owner_sub: string;
  device_id: string;
  type: string;
  name: string;
  provider: string;
  custom_name: string | null;
  battery: number | null;
  lat: number | null;
  lon: number | null;
  geo_updated_at: number | string | null;
  associated_at: string;
}

/** A vehicle as the garage endpoints answer it. */
export interface GarageRecord {
  mono_id: string;
  /** The user's own name once they gave one, otherwise the model's. */
  name: string;
  type: string;
  provider: string;
  battery: number | null;
  lat: number | null;
  lon: number | null;
  geo_updated_at: number | string | null;
  customizations: { name?: string };
  associated_at: string;
}

export interface NewVehicle {
  mono_id: string;
  type: string;
  name: string;
  provider: string;
}

export type AssociateOutcome =
  | { outcome: 'created' | 'updated'; record: GarageRecord }
  /** The id is another account's; nothing changed. */
  | { outcome: 'taken' }
  /** The garage holds as many vehicles as it may; nothing changed. */
  | { outcome: 'full' };

/** What one telemetry record says about a vehicle. */
export interface TelemetryUpdate {
  mono_id: string;
  /** The user (`sub`) whose identity put the record: only a vehicle of theirs takes it. */
  writer: string;
  battery?: number;
  position?: { lat: number; lon: number; geo_updated_at: number | string };
}

/** The device id inside a hashed id: the text before the first "@", the whole text without one. */
export function deviceIdOf(id: string): string {
  const at = id.indexOf('@');
  return at === -1 ? id : id.slice(0, at);
}

function toRecord(row: VehicleRow): GarageRecord {
  return {
    mono_id: row.mono_id,
    name: row.custom_name ?? row.name,
    type: row.type,
    provider: row.provider,
    battery: row.battery,
    lat: row.lat,
    lon: row.lon,
    geo_updated_at: row.geo_updated_at,
    customizations: row.custom_name === null ? {} : { name: row.custom_name },
    associated_at: row.associated_at,
  };
}

export type GarageStore = ReturnType<typeof openGarageStore>;

export function openGarageStore(db: BackendDatabase) {
  db.exec(SCHEMA);
  const ORDER = 'ORDER BY associated_at, rowid';
  const listAll = db.prepare<[string], VehicleRow>(
    `SELECT * FROM garage_vehicles WHERE owner_sub = ? ${ORDER}`,
  );
  const listByProvider = db.prepare<[string, string], VehicleRow>(
    `SELECT * FROM garage_vehicles WHERE owner_sub = ? AND provider = ? ${ORDER}`,
  );
  const ownCount = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM garage_vehicles WHERE owner_sub = ?',
  );
  const byMonoId = db.prepare<[string], VehicleRow>(
    'SELECT * FROM garage_vehicles WHERE mono_id = ?',
  );
  const ownByDevice = db.prepare<[string, string], VehicleRow>(
    `SELECT * FROM garage_vehicles WHERE owner_sub = ? AND device_id = ? ${ORDER} LIMIT 1`,
  );
  const othersHaveDevice = db.prepare<[string, string], { found: number }>(
    'SELECT EXISTS (SELECT 1 FROM garage_vehicles WHERE device_id = ? AND owner_sub <> ?) AS found',
  );
  const removeOthersOfDevice = db.prepare<[string, string]>(
    'DELETE FROM garage_vehicles WHERE device_id = ? AND owner_sub <> ?',
  );
  const insert = db.prepare<[string, string, string, string, string, string, string]>(
    `INSERT INTO garage_vehicles (mono_id, owner_sub, device_id, type, name, provider, associated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const refresh = db.prepare<[string, string, string, string]>(
    'UPDATE garage_vehicles SET type = ?, name = ?, provider = ? WHERE mono_id = ?',
  );
  const remove = db.prepare<[string, string]>(
    'DELETE FROM garage_vehicles WHERE mono_id = ? AND owner_sub = ?',
  );
  const rename = db.prepare<[string, string, string]>(
    'UPDATE garage_vehicles SET custom_name = ? WHERE mono_id = ? AND owner_sub = ?',
  );
  const setBattery = db.prepare<[number, string, string]>(
    'UPDATE garage_vehicles SET battery = ? WHERE mono_id = ? AND owner_sub = ?',
  );
  const setPosition = db.prepare<[number, number, number | string, string, string]>(
    'UPDATE garage_vehicles SET lat = ?, lon = ?, geo_updated_at = ? WHERE mono_id = ? AND owner_sub = ?',
  );

  const own = (owner: string, monoId: string): VehicleRow | undefined => {
    const row = byMonoId.get(monoId);
    return row !== undefined && row.owner_sub === owner ? row : undefined;
  };

  const associate = db.transaction(
    (owner: string, vehicle: NewVehicle, clearOwners: boolean, most: number): AssociateOutcome => {
      const existing = byMonoId.get(vehicle.mono_id);
      if (existing !== undefined && existing.owner_sub !== owner) return { outcome: 'taken' };
      if (existing === undefined && (ownCount.get(owner)?.n ?? 0) >= most) {
        return { outcome: 'full' };
      }
      const deviceId = deviceIdOf(vehicle.mono_id);
      if (clearOwners) removeOthersOfDevice.run(deviceId, owner);
      if (existing === undefined) {
        const { mono_id, type, name, provider } = vehicle;
        insert.run(mono_id, owner, deviceId, type, name, provider, new Date().toISOString());
      } else {
        refresh.run(vehicle.type, vehicle.name, vehicle.provider, vehicle.mono_id);
      }
      const row = byMonoId.get(vehicle.mono_id);
      if (row === undefined) throw new Error('garage: the vehicle just written is missing');
      return { outcome: existing === undefined ? 'created' : 'updated', record: toRecord(row) };
    },
  );

  const applyTelemetry = db.transaction((updates: readonly TelemetryUpdate[]) => {
    let changed = 0;
    for (const update of updates) {
      const { mono_id: monoId, writer } = update;
      if (update.battery !== undefined) {
        changed += setBattery.run(update.battery, monoId, writer).changes;
      }
      const p = update.position;
      if (p !== undefined) {
        changed += setPosition.run(p.lat, p.lon, p.geo_updated_at, monoId, writer).changes;
      }
    }
    return changed;
  });

  return {
    /** The owner's vehicles in the order they were added, of one provider when given. */
    list(owner: string, provider?: string): GarageRecord[] {
      const rows =
        provider === undefined ? listAll.all(owner) : listByProvider.all(owner, provider);
      return rows.map(toRecord);
    },

    /** The owner's vehicle by hashed id, or by device id when the id has no "@". */
    find(owner: string, id: string): GarageRecord | undefined {
      const row = id.includes('@') ? own(owner, id) : ownByDevice.get(owner, id);
      return row === undefined ? undefined : toRecord(row);
    },

    /**
     * Adds the vehicle to the owner's garage, or refreshes its model data when it is there already.
     * With `clearOwners` every other user's entry of the same scooter goes. A garage that already
     * holds `most` vehicles takes no new one.
     */
    associate: (owner: string, vehicle: NewVehicle, clearOwners: boolean, most: number) =>
      associate(owner, vehicle, clearOwners, most),

    /** False when the owner has no such vehicle. */
    remove(owner: string, monoId: string): boolean {
      return remove.run(monoId, owner).changes > 0;
    },

    /** The renamed vehicle, or undefined when the owner has no such vehicle. */
    rename(owner: string, monoId: string, name: string): GarageRecord | undefined {
      if (rename.run(name, monoId, owner).changes === 0) return undefined;
      const row = own(owner, monoId);
      return row === undefined ? undefined : toRecord(row);
    },

    /** Whether a user other than `owner` has the scooter that this hashed or device id names. */
    hasOtherOwner(owner: string, id: string): boolean {
      return othersHaveDevice.get(deviceIdOf(id), owner)?.found === 1;
    },

    /**
     * Stores the last battery and position of the vehicles named, each only into its writer's own
     * garage; gives the rows changed.
     */
    applyTelemetry: (updates: readonly TelemetryUpdate[]) => applyTelemetry(updates),
  };
}
