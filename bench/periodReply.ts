// A period reply of the tracking server for the benchmarks: a day's drive of one tracker,
// replayed until there are as many events as asked.

import { pad2 } from '../src/model/dates';

export function replyBody(count: number): string {
  // Comes to 1,709,532,000, the start of the period the benches ask for.
  const start = Date.UTC(2024, 2, 4, 6, 0, 0) / 1000;
  const parts: string[] = [];
  let odometer = 152_340_000;
  for (let i = 0; i < count; i++) {
    // At 10 s apart, 8,640 events fill a day, so 500,000 stretch over almost 58.
    const t = start + i * 10;
    const d = new Date(t * 1000);
    // In each cycle of 97 events the first 21 stand still, with the ignition off for 11 and on for
    // 10, and the other 76 move.
    const moving = i % 97 > 20;
    // Event 22 gets 30 + 22 + 0.25 = 52.25, which adds 146 to the odometer; the odometer never
    // falls.
    const speed = moving ? 30 + (i % 61) + (i % 7) * 0.25 : 0;
    odometer += moving ? Math.round(speed * 2.8) : 0;
    const attributes = {
      priority: 0,
      sat: 9 + (i % 5),
      event: moving ? 0 : 239,
      ignition: moving || i % 97 > 10,
      motion: moving,
      rssi: i % 6,
      io29: 12_100 + (i % 900),
      io89: 40 + (i % 30),
      odometer,
      rpm: moving ? 1_400 + (i % 1_200) : 0,
      temp1: 4 + (i % 30) * 0.1,
    };
    parts.push(
      JSON.stringify({
        Timestamp: t,
        StatusCode: moving ? 61714 : 62465,
        LastUpdate_dateTime: `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`,
        GPSPoint_lat: 33.57 + (i % 1000) * 1.3e-4,
        GPSPoint_lon: -7.59 - (i % 1000) * 1.1e-4,
        Speed: speed,
        attributes: JSON.stringify(attributes),
      }),
    );
  }
  // EventData has to stay last and empty, because the return cuts the closing `[]}` off this text.
  const device = JSON.stringify({
    Device: 'trk-204',
    Device_desc: 'Camion frigorifique 12',
    Device_protocol: 'teltonika',
    Vehicle_type: 'truck',
    Equipment_type: 'FMB920',
    Sim_phone_number: '+212600000000',
    Creation_time: 1_672_531_200,
    Expiration_time: 1_767_225_600,
    Current_odometer_km: 152_340.5,
    First_odometer_km: 152_100.25,
    Fuel_capacity: 300,
    Last_battery_level: 96.5,
    Last_rssi: 4,
    EventData: [],
  });
  // The cut leaves `"EventData":`, and the joined events follow in new brackets. A count of 0
  // still gives valid JSON with an empty list.
  return `{"DeviceList":[${device.slice(0, -3)}[${parts.join(',')}]}]}`;
}
