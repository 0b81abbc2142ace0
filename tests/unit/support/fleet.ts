// Small tracking-server replies for screen tests.

export interface VehicleFixture {
  id: string;
  desc?: string;
  lat?: number;
  lon?: number;
  speed?: number;
  /**
   * Left out of the attributes when undefined, while false is sent: a vehicle with its ignition
   * off differs from one that doesn't report it.
   */
  ignition?: boolean;
  protocol?: string;
  equipment?: string;
  battery?: number;
  temp1?: number;
  odometer?: number;
  /**
   * Sends an empty `EventData`, so position, speed, ignition, `temp1` and `odometer` no longer
   * appear in the reply.
   */
  noEvents?: boolean;
}

/**
 * Defaults are applied with `??`, so a zero given by a test, such as `battery: 0`, is kept.
 * `attributes` is a JSON string inside the JSON reply, so a reader has to parse it separately.
 */
export function deviceJson(v: VehicleFixture): Record<string, unknown> {
  const attributes: Record<string, unknown> = { odometer: v.odometer ?? 120_000 };
  if (v.ignition !== undefined) attributes.ignition = v.ignition;
  if (v.temp1 !== undefined) attributes.temp1 = v.temp1;
  return {
    Device: v.id,
    Device_desc: v.desc ?? `Vehicle ${v.id}`,
    Device_protocol: v.protocol ?? 'teltonika',
    Vehicle_type: 'truck',
    Equipment_type: v.equipment ?? 'FMB920',
    Creation_time: 1_700_000_000,
    Expiration_time: 1_900_000_000,
    Current_odometer_km: 1500,
    First_odometer_km: 100_000,
    Fuel_capacity: 80,
    Last_battery_level: v.battery ?? 100,
    EventData: v.noEvents
      ? []
      : [
          {
            Device: v.id,
            Timestamp: 1_766_200_000,
            StatusCode: 61714,
            LastUpdate_dateTime: '20/12/2026 10:00:00',
            GPSPoint_lat: v.lat ?? 45.76,
            GPSPoint_lon: v.lon ?? 4.84,
            Speed: v.speed ?? 0,
            attributes: JSON.stringify(attributes),
          },
        ],
  };
}

export function fleetReply(vehicles: VehicleFixture[]): { status: number; body: string } {
  return { status: 200, body: JSON.stringify({ Account: 'demo', DeviceList: vehicles.map(deviceJson) }) };
}
