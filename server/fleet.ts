// The demo fleet: one account of a Lyon transport company, its vehicles and their trackers.
// Together they cover every tracker case the client treats differently: battery-powered
// "gt06" trackers, an "HCV5", Teltonika and IT/MW models, refrigerated trucks, the several
// ways trackers report fuel, voltage and signal, subscriptions in every state, and one
// tracker that has never reported.

type Profile =
  | 'commuter'
  | 'courier'
  | 'delivery'
  | 'reefer'
  | 'reeferShifts'
  | 'taxi'
  | 'shuttle'
  | 'longhaul'
  | 'site'
  | 'farm';

/**
 * Describes which form of each reading a tracker uses. Optional keys are left out of an entry
 * rather than set to a negative value, so test for their presence.
 */
interface Sensors {
  /** "wired": an ignition attribute follows the key; "off": always false; "none": never sent. */
  ignition: 'wired' | 'off' | 'none';
  /**
   * In FLEET the teltonika entries use "io89", while the h02 and gps103 entries that have fuel use
   * "litres".
   */
  fuel?: 'io89' | 'litres';
  /**
   * Chosen independently of the fuel form: the Kangoo pairs "litres" with "io107", the Hilux
   * "io89" with "io107". In FLEET a counter comes only with a fuel reading, but the Actros and the
   * Tracteur have fuel without a counter.
   */
  fuelCounter?: 'fuelUsed' | 'io107';
  can?: boolean;
  power?: 'power' | 'io29';
  /**
   * The "rssiZeroIo27" form appears on the Hilux alone. Entries with a non-null lastRssi leave
   * this key out, and the 208 has neither, so code reading signal strength must cope with none at
   * all.
   */
  signal?: 'rssi' | 'io27' | 'rssiZeroIo27';
  /** Set point of a refrigerated body, in °C. */
  fridge?: number;
}

/**
 * Apart from neverReported, every field is required, so adding another required one means filling
 * it in for all fourteen entries of FLEET.
 */
export interface VehicleSpec {
  /**
   * Fifteen digits kept as text, different for each vehicle. The last three digits are repeated at
   * the end of sim, which makes the two easy to match by eye; keep this when adding an entry.
   */
  id: string;
  /**
   * A name, then " - ", then the registration. The registration contains hyphens itself, so
   * splitting on a bare "-" would cut it apart.
   */
  desc: string;
  protocol: string;
  /**
   * Not determined by protocol: four different models here speak h02. The two models with
   * "wireless" in their name are also the only entries with ignition "none" and a batteryLevel
   * below 100.
   */
  equipmentType: string;
  vehicleType: string;
  sim: string;
  /**
   * In litres, the unit consumption also uses: the Actros, with 400 at 30 per 100 km, could cover
   * about 1,333 km on a full tank.
   */
  fuelCapacity: number;
  batteryLevel: number;
  /** Sent as "Last_rssi" when not null. */
  lastRssi: number | null;
  /**
   * Each of the ten profiles is used by at least one vehicle, so removing or changing an entry can
   * leave a driving pattern without an example. Only "commuter" and "delivery" occur more than
   * once, three times each.
   */
  profile: Profile;
  /**
   * A place name in the same spelling as the stop lists below, but typed as a plain string, so the
   * compiler does not catch a misspelling. It need not be in those lists: "gerlandSud", home of
   * both refrigerated trucks, is in none of them.
   */
  home: string;
  /** Top speed of the vehicle in km/h (speed limiter, tractor...). */
  maxSpeed: number;
  /** How much above the limit its driver goes on fast roads (1 = at the limit). */
  drive: number;
  /** Litres per 100 km on the road. */
  consumption: number;
  odometerKm: number;
  sensors: Sensors;
  /** Subscription start and end, in days from the seeding day. */
  subscription: { from: number; to: number };
  /** Whether the sub-user's group holds it. */
  team: boolean;
  /**
   * Set on the last entry only and undefined elsewhere, so test it for truth rather than comparing
   * it with false.
   */
  neverReported?: boolean;
}

export const ACCOUNT = 'demo';
export const ACCOUNT_DESC = 'Transports Rhône Express (démo)';
/**
 * Through the team flag this user's group holds five of the fourteen vehicles.
 */
export const SUB_USER = 'equipe';

/**
 * Subscription days are relative, so the cases keep their meaning whenever the data is seeded: the
 * Master (-375 to -10) ended ten days before, the 208 has five days left, and the last Clio starts
 * on the day itself. The readonly type protects the array, not the fields of its entries.
 */
export const FLEET: readonly VehicleSpec[] = [
  {
    id: '862531040100011', desc: 'Clio - AB-123-CD', protocol: 'gt06', equipmentType: 'GT06N', vehicleType: 'car',
    sim: '+33612000011', fuelCapacity: 45, batteryLevel: 100, lastRssi: 4, profile: 'commuter', home: 'tassin',
    maxSpeed: 170, drive: 1.0, consumption: 6.2, odometerKm: 84210,
    sensors: { ignition: 'wired' }, subscription: { from: -400, to: 330 }, team: true,
  },
  {
    id: '862531040100029', desc: '208 - EF-456-GH', protocol: 'gt06', equipmentType: 'AT4 wireless', vehicleType: '',
    sim: '+33612000029', fuelCapacity: 50, batteryLevel: 15, lastRssi: null, profile: 'commuter', home: 'venissieux',
    maxSpeed: 180, drive: 1.03, consumption: 5.8, odometerKm: 41870,
    sensors: { ignition: 'none' }, subscription: { from: -360, to: 5 }, team: false,
  },
  {
    id: '862531040100037', desc: 'Scooter livraison - GH-789-IJ', protocol: 'gt06', equipmentType: 'GT02 wireless',
    vehicleType: 'motorcycle', sim: '+33612000037', fuelCapacity: 12, batteryLevel: 96, lastRssi: 3, profile: 'courier',
    home: 'croixRousse', maxSpeed: 95, drive: 1.05, consumption: 3.4, odometerKm: 12044,
    sensors: { ignition: 'none' }, subscription: { from: -353, to: 12 }, team: false,
  },
  {
    id: '359633100200044', desc: 'Master - KL-012-MN', protocol: 'huabao', equipmentType: 'HCV5', vehicleType: 'van',
    sim: '+33612000044', fuelCapacity: 80, batteryLevel: 100, lastRssi: null, profile: 'delivery', home: 'venissieux',
    maxSpeed: 150, drive: 0.98, consumption: 9.5, odometerKm: 152330,
    sensors: { ignition: 'wired', signal: 'rssi' }, subscription: { from: -375, to: -10 }, team: true,
  },
  {
    id: '352093080300052', desc: 'Hilux - OP-345-QR', protocol: 'teltonika', equipmentType: 'FMB920', vehicleType: 'pickup',
    sim: '+33612000052', fuelCapacity: 80, batteryLevel: 100, lastRssi: null, profile: 'site', home: 'corbas',
    maxSpeed: 175, drive: 1.04, consumption: 10.5, odometerKm: 98760,
    sensors: { ignition: 'wired', fuel: 'io89', fuelCounter: 'io107', power: 'power', signal: 'rssiZeroIo27' },
    subscription: { from: -165, to: 200 }, team: false,
  },
  {
    id: '352093080300060', desc: 'Frigo Surgelés - ST-678-UV', protocol: 'teltonika', equipmentType: 'FMB120',
    vehicleType: 'truck', sim: '+33612000060', fuelCapacity: 300, batteryLevel: 100, lastRssi: null,
    profile: 'reeferShifts', home: 'gerlandSud', maxSpeed: 90, drive: 1.0, consumption: 27, odometerKm: 412500,
    sensors: { ignition: 'wired', fuel: 'io89', fuelCounter: 'fuelUsed', can: true, power: 'power', signal: 'io27', fridge: -18 },
    subscription: { from: -330, to: 400 }, team: true,
  },
  {
    id: '861585040400078', desc: 'Frigo Frais - WX-901-YZ', protocol: 'h02', equipmentType: 'ITA1', vehicleType: 'truck',
    sim: '+33612000078', fuelCapacity: 200, batteryLevel: 100, lastRssi: null, profile: 'reefer', home: 'gerlandSud',
    maxSpeed: 90, drive: 1.0, consumption: 22, odometerKm: 265400,
    sensors: { ignition: 'wired', fuel: 'litres', fuelCounter: 'fuelUsed', power: 'power', signal: 'rssi', fridge: 3 },
    subscription: { from: -275, to: 90 }, team: false,
  },
  {
    id: '861585040400086', desc: 'Kangoo - BA-234-DC', protocol: 'h02', equipmentType: 'ITB1', vehicleType: 'van',
    sim: '+33612000086', fuelCapacity: 60, batteryLevel: 100, lastRssi: null, profile: 'delivery', home: 'stPriest',
    maxSpeed: 160, drive: 1.0, consumption: 7.4, odometerKm: 63120,
    sensors: { ignition: 'wired', fuel: 'litres', fuelCounter: 'io107', power: 'io29', signal: 'rssi' },
    subscription: { from: -320, to: 45 }, team: false,
  },
  {
    id: '861585040400094', desc: 'C3 - FE-567-HG', protocol: 'h02', equipmentType: 'ITC1', vehicleType: 'car',
    sim: '+33612000094', fuelCapacity: 45, batteryLevel: 100, lastRssi: null, profile: 'taxi', home: 'partDieuGare',
    maxSpeed: 175, drive: 1.1, consumption: 5.9, odometerKm: 187400,
    sensors: { ignition: 'wired', signal: 'rssi', power: 'power' }, subscription: { from: -215, to: 150 }, team: true,
  },
  {
    id: '868120300500102', desc: 'Transit - JI-890-LK', protocol: 'h02', equipmentType: 'MW608', vehicleType: 'van',
    sim: '+33612000102', fuelCapacity: 80, batteryLevel: 100, lastRssi: null, profile: 'delivery', home: 'bronCentre',
    maxSpeed: 150, drive: 1.0, consumption: 9.1, odometerKm: 121900,
    sensors: { ignition: 'off', signal: 'rssi' }, subscription: { from: -125, to: 600 }, team: false,
  },
  {
    id: '352093080300110', desc: 'Navette Aéroport 12 - MN-123-OP', protocol: 'teltonika', equipmentType: 'FMB640',
    vehicleType: 'bus', sim: '+33612000110', fuelCapacity: 300, batteryLevel: 100, lastRssi: null, profile: 'shuttle',
    home: 'partDieuGare', maxSpeed: 100, drive: 1.0, consumption: 31, odometerKm: 538200,
    sensors: { ignition: 'wired', fuel: 'io89', fuelCounter: 'fuelUsed', can: true, power: 'power', signal: 'rssi' },
    subscription: { from: -365, to: 365 }, team: false,
  },
  {
    id: '864035050600127', desc: 'Actros - QR-456-ST', protocol: 'gps103', equipmentType: 'TK103', vehicleType: 'truck',
    sim: '+33612000127', fuelCapacity: 400, batteryLevel: 100, lastRssi: null, profile: 'longhaul', home: 'corbas',
    maxSpeed: 90, drive: 1.0, consumption: 30, odometerKm: 701300,
    sensors: { ignition: 'wired', fuel: 'litres', power: 'io29', signal: 'rssi' },
    subscription: { from: -335, to: 30 }, team: true,
  },
  {
    id: '864035050600135', desc: 'Tracteur - UV-789-WX', protocol: 'gps103', equipmentType: 'TK103B', vehicleType: 'tractor',
    sim: '+33612000135', fuelCapacity: 150, batteryLevel: 100, lastRssi: null, profile: 'farm', home: 'genas',
    maxSpeed: 32, drive: 1.0, consumption: 45, odometerKm: 9800,
    sensors: { ignition: 'wired', fuel: 'litres', signal: 'rssi' }, subscription: { from: -90, to: 275 }, team: false,
  },
  {
    id: '862531040100143', desc: 'Clio neuve - YZ-012-AB', protocol: 'gt06', equipmentType: 'GT06N', vehicleType: 'car',
    sim: '+33612000143', fuelCapacity: 45, batteryLevel: 100, lastRssi: 4, profile: 'commuter', home: 'ecully',
    maxSpeed: 170, drive: 1.0, consumption: 6.0, odometerKm: 12, sensors: { ignition: 'wired' },
    subscription: { from: 0, to: 365 }, team: false, neverReported: true,
  },
];

/** Where the vehicles go, by kind of trip. */
export const CITY_STOPS = [
  'partDieuGare', 'bellecour', 'terreaux', 'perrache', 'confluence', 'gerlandStade', 'citeInternationale', 'doua',
  'grangeBlanche', 'grattesCiel', 'croixRousse', 'vaiseGare', 'jeanMace', 'brotteaux', 'monplaisir', 'cusset',
  'charpennes', 'stJean', 'saxeGambetta', 'garibaldiGambetta',
] as const;

/**
 * Shares no name with CITY_STOPS or FAR_STOPS, so those three can be joined without duplicates.
 * The const assertion keeps each name as a literal type, which lets a type be derived from the
 * list.
 */
export const METRO_STOPS = [
  'venissieux', 'stFons', 'bronCentre', 'vaulxCentre', 'decines', 'meyzieu', 'chassieu', 'genas', 'stPriest', 'corbas',
  'mions', 'oullins', 'stGenis', 'tassin', 'ecully', 'caluire', 'rillieux', 'dardilly', 'limonest', 'eurexpo',
  'francheville', 'stRambert', 'feyzin', 'stadium',
] as const;

export const FAR_STOPS = ['villefranche', 'vienne', 'a43Fallavier', 'a42Balan', 'stExupery', 'neuville'] as const;

/**
 * Four of these (genas, chassieu, eurexpo, stPriest) are also in METRO_STOPS, so joining the two
 * lists would repeat them. The list includes genas, the tractor's home.
 */
export const FARM_STOPS = ['genas', 'chassieu', 'eurexpo', 'rocadeGenas', 'bronAeroport', 'porteDesAlpes', 'stPriest'] as const;
