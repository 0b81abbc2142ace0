// A small street network of Lyon and its surroundings: real road names with their rough
// course, enough for vehicles to drive road-like routes, for the reverse geocoder to name the
// street under a position and for the directions service to answer along roads.

export type LatLon = readonly [number, number];

/**
 * The kind decides whether a road can be avoided: a search with avoidFast skips 'motorway' and
 * 'expressway' and still uses 'primary' and 'street'. The speed driven comes from the limit, not
 * from the kind.
 */
export type RoadKind = 'motorway' | 'expressway' | 'primary' | 'street';

/**
 * A road is a chain of nodes, and each pair of neighbours in it becomes one segment that can be
 * driven both ways. The name is not a key: a road whose limit changes along the way is listed
 * several times under one name, like 'Autoroute A7' with 90, 110 and 130.
 */
export interface Road {
  name: string;
  kind: RoadKind;
  /** Speed limit in km/h. */
  limit: number;
  /**
   * Keys of the node table, in the order met along the road. A list of n names gives n - 1
   * segments, so a road with a single node would add nothing.
   */
  nodes: readonly string[];
}

/**
 * Latitude comes first, then longitude, both in degrees. The keys are what the roads and the named
 * places refer to, so renaming one here means renaming it there too. They are typed as plain
 * strings, so a misspelt name in a road shows up only when the network is built and the lookup
 * throws.
 */
export const NODES: Readonly<Record<string, LatLon>> = {
  // Presqu'île
  perrache: [45.749, 4.8262],
  carnot: [45.7512, 4.8284],
  ampere: [45.7536, 4.8292],
  bellecour: [45.7578, 4.832],
  republique: [45.762, 4.8358],
  cordeliers: [45.7636, 4.8362],
  terreaux: [45.7676, 4.8342],
  quaiCelestins: [45.7595, 4.8285],
  quaiSaintAntoine: [45.764, 4.83],
  quaiPecherie: [45.767, 4.8305],
  pontGallieniW: [45.7515, 4.835],
  pontGuillotiereW: [45.757, 4.8378],
  quaiCourmont: [45.7605, 4.8385],
  pontLafayetteW: [45.764, 4.8395],
  pontMorandW: [45.7682, 4.8398],
  perracheSouth: [45.744, 4.822],
  confluence: [45.741, 4.8195],
  museeConfluences: [45.7335, 4.818],
  // Rive gauche
  pontLafayetteE: [45.764, 4.843],
  gabrielPeri: [45.7557, 4.8425],
  saxeLafayette: [45.7637, 4.847],
  garibaldiLafayette: [45.7635, 4.8508],
  partDieuN: [45.763, 4.86],
  partDieuGare: [45.7605, 4.8595],
  partDieuS: [45.756, 4.86],
  lafayetteEast: [45.7627, 4.869],
  tolstoi: [45.7635, 4.883],
  cusset: [45.7655, 4.9005],
  saxeGambetta: [45.754, 4.847],
  garibaldiGambetta: [45.7525, 4.8525],
  gambettaEast: [45.75, 4.862],
  garibaldiNorth: [45.77, 4.851],
  pontMorandE: [45.7695, 4.843],
  belges: [45.7715, 4.852],
  brotteaux: [45.7665, 4.859],
  charpennes: [45.7705, 4.863],
  quaiDeGaulleS: [45.776, 4.85],
  stalingrad: [45.7765, 4.859],
  citeInternationale: [45.784, 4.856],
  // Guillotière, Gerland
  guillotiereS: [45.75, 4.843],
  jeanMace: [45.7457, 4.8424],
  berthelotW: [45.7502, 4.8405],
  jeanJaures: [45.7345, 4.8375],
  debourg: [45.731, 4.835],
  gerlandStade: [45.724, 4.832],
  gerlandSud: [45.714, 4.829],
  pontPasteurE: [45.7375, 4.83],
  leclercMid: [45.742, 4.833],
  berthelotMid: [45.744, 4.856],
  bachut: [45.737, 4.864],
  etatsUnis: [45.729, 4.8665],
  routeVienneN: [45.738, 4.848],
  routeVienneS: [45.72, 4.854],
  // Monplaisir, Bron
  monplaisir: [45.7452, 4.8705],
  grangeBlanche: [45.743, 4.879],
  rockefeller: [45.7405, 4.889],
  parilly: [45.7385, 4.901],
  bronCentre: [45.738, 4.912],
  bronAeroport: [45.729, 4.939],
  // Villeurbanne
  zolaW: [45.7703, 4.872],
  grattesCiel: [45.7695, 4.881],
  flachet: [45.7688, 4.8905],
  bonnevayZola: [45.7668, 4.904],
  doua: [45.7815, 4.8735],
  croixLuizet: [45.783, 4.89],
  bonnevayN: [45.787, 4.896],
  bonnevayS: [45.753, 4.9035],
  bonnevayBron: [45.746, 4.902],
  // East
  vaulxSud: [45.769, 4.93],
  vaulxCentre: [45.7785, 4.921],
  decines: [45.769, 4.959],
  stadium: [45.7653, 4.982],
  meyzieu: [45.767, 5.004],
  rocadeMeyzieu: [45.769, 5.023],
  rocadeGenas: [45.738, 5.02],
  genas: [45.731, 5.002],
  chassieu: [45.7385, 4.965],
  routeGenasMid: [45.748, 4.93],
  eurexpo: [45.731, 4.948],
  porteDesAlpes: [45.725, 4.935],
  a43Chassieu: [45.7215, 4.97],
  a43Rocade: [45.719, 5.005],
  a43StExupery: [45.712, 5.045],
  stExupery: [45.7256, 5.0811],
  a43Fallavier: [45.67, 5.12],
  rocadeStPriest: [45.695, 4.99],
  rocadeMions: [45.662, 4.965],
  a46Corbas: [45.655, 4.92],
  a46Solaize: [45.642, 4.865],
  a46Ternay: [45.615, 4.825],
  rocadeA42: [45.815, 5.01],
  rocadeJonage: [45.795, 5.035],
  a42Vaulx: [45.798, 4.935],
  a42Neyron: [45.812, 4.97],
  beynost: [45.83, 5.005],
  a42Balan: [45.845, 5.09],
  // South
  stFons: [45.708, 4.853],
  venissieux: [45.6975, 4.886],
  stPriest: [45.696, 4.944],
  corbas: [45.668, 4.902],
  mions: [45.663, 4.953],
  feyzin: [45.673, 4.856],
  a7Perrache: [45.746, 4.8215],
  a7Mulatiere: [45.729, 4.814],
  pierreBenite: [45.703, 4.824],
  a7Irigny: [45.68, 4.833],
  a7Feyzin: [45.665, 4.848],
  a7Solaize: [45.64, 4.843],
  a7Ternay: [45.608, 4.814],
  a7Chasse: [45.58, 4.81],
  vienne: [45.53, 4.866],
  oullins: [45.715, 4.808],
  stGenis: [45.696, 4.793],
  // West
  quaiFulchiron: [45.756, 4.8262],
  stJean: [45.761, 4.8275],
  pierreScize: [45.769, 4.824],
  vaiseQuai: [45.776, 4.813],
  choulans: [45.753, 4.819],
  pointDuJour: [45.7585, 4.799],
  francheville: [45.737, 4.764],
  tassin: [45.763, 4.78],
  tassinDemiLune: [45.7605, 4.764],
  vaiseGare: [45.78, 4.8045],
  ecully: [45.7745, 4.777],
  ecullyNord: [45.788, 4.775],
  dardilly: [45.805, 4.756],
  a6TunnelN: [45.77, 4.811],
  a6Vaise: [45.783, 4.804],
  a6Champagne: [45.796, 4.79],
  a6Limonest: [45.815, 4.768],
  limonest: [45.837, 4.772],
  a6Chasselay: [45.87, 4.745],
  a6Anse: [45.93, 4.73],
  villefranche: [45.985, 4.728],
  // North
  tunnelCRE: [45.772, 4.8405],
  tunnelCRW: [45.7745, 4.8215],
  croixRousse: [45.7745, 4.8318],
  grandeRue: [45.781, 4.83],
  cuire: [45.788, 4.833],
  stClair: [45.783, 4.849],
  caluire: [45.795, 4.846],
  strasbourgMid: [45.808, 4.87],
  rillieux: [45.82, 4.898],
  stRambert: [45.8, 4.818],
  quaiSaoneN: [45.787, 4.816],
  collonges: [45.835, 4.83],
  neuville: [45.876, 4.841],
  periphNordVaise: [45.793, 4.812],
  periphNordCaluire: [45.8, 4.845],
  periphNordRillieux: [45.805, 4.88],
};

/**
 * These helpers keep the road table short; the rest parameter takes the nodes in order. An
 * ordinary street has a fixed limit of 50 km/h.
 */
const street = (name: string, ...nodes: string[]): Road => ({ name, kind: 'street', limit: 50, nodes });
/**
 * Still of kind 'street', so the same routes may use it; only the limit of 30 makes it less
 * attractive. A segment costs 50/30, about 1.67 times, what it would on an ordinary street.
 */
const slow = (name: string, ...nodes: string[]): Road => ({ name, kind: 'street', limit: 30, nodes });
/**
 * The limit is given per road, since it varies between 50 and 70 here. Even at 70 km/h such a road
 * stays open to a vehicle that avoids fast roads.
 */
const primary = (name: string, limit: number, ...nodes: string[]): Road => ({ name, kind: 'primary', limit, nodes });
/**
 * The kind closes the road to a search with avoidFast whatever its limit is: 'Tunnel de Fourvière'
 * is skipped at 70 km/h, while a primary road with the same limit is not.
 */
const fast = (name: string, limit: number, ...nodes: string[]): Road => ({ name, kind: 'expressway', limit, nodes });
/**
 * Skipped by avoidFast just like an expressway. The limits differ from one stretch to the next,
 * hence the separate entries that meet at a common node, as at 'a6Limonest' where 90 becomes 130.
 */
const motorway = (name: string, limit: number, ...nodes: string[]): Road => ({ name, kind: 'motorway', limit, nodes });

/**
 * Two roads connect only where they name the same node; lines that merely cross on the map stay
 * separate, as a bridge over a road would. To add a junction, put the same node in both lists. The
 * order of the entries matters a little: when two segments are exactly as near to a position, the
 * one listed first is chosen.
 */
const ROADS: readonly Road[] = [
  slow('Rue de la République', 'bellecour', 'republique', 'cordeliers', 'terreaux'),
  slow('Rue de la Charité', 'perrache', 'carnot', 'ampere', 'bellecour'),
  street('Place Bellecour', 'bellecour', 'quaiCelestins'),
  street('Rue de la Barre', 'bellecour', 'pontGuillotiereW'),
  street('Place des Cordeliers', 'cordeliers', 'pontLafayetteW'),
  slow('Rue Puits Gaillot', 'terreaux', 'pontMorandW'),
  slow("Rue d'Algérie", 'terreaux', 'quaiPecherie'),
  street('Cours de Verdun Gensoul', 'perrache', 'pontGallieniW'),
  street('Quai des Célestins', 'perrache', 'quaiCelestins', 'quaiSaintAntoine'),
  street('Quai de la Pêcherie', 'quaiSaintAntoine', 'quaiPecherie'),
  street('Quai Saint-Vincent', 'quaiPecherie', 'tunnelCRW'),
  street('Quai Gailleton', 'pontGallieniW', 'pontGuillotiereW'),
  street('Quai Jules Courmont', 'pontGuillotiereW', 'quaiCourmont', 'pontLafayetteW'),
  street('Quai Jean Moulin', 'pontLafayetteW', 'pontMorandW'),
  street('Quai André Lassagne', 'pontMorandW', 'tunnelCRE'),
  street('Pont Lafayette', 'pontLafayetteW', 'pontLafayetteE'),
  street('Pont de la Guillotière', 'pontGuillotiereW', 'gabrielPeri'),
  street('Pont Gallieni', 'pontGallieniW', 'berthelotW'),
  street('Pont Morand', 'pontMorandW', 'pontMorandE'),
  street('Pont Bonaparte', 'quaiCelestins', 'quaiFulchiron'),
  street('Pont La Feuillée', 'quaiPecherie', 'pierreScize'),
  street('Cours Charlemagne', 'perrache', 'perracheSouth', 'confluence', 'museeConfluences'),
  street('Pont Pasteur', 'confluence', 'pontPasteurE'),
  street('Cours Lafayette', 'pontLafayetteE', 'saxeLafayette', 'garibaldiLafayette', 'partDieuN', 'lafayetteEast'),
  street('Cours Tolstoï', 'lafayetteEast', 'tolstoi', 'cusset', 'bonnevayZola'),
  street('Cours Gambetta', 'gabrielPeri', 'saxeGambetta', 'garibaldiGambetta', 'gambettaEast'),
  street('Cours Albert Thomas', 'gambettaEast', 'monplaisir', 'grangeBlanche'),
  street('Avenue Rockefeller', 'grangeBlanche', 'rockefeller', 'bonnevayBron'),
  street('Avenue Franklin Roosevelt', 'bonnevayBron', 'bronCentre'),
  street('Avenue Louis Mouillard', 'bronCentre', 'bronAeroport'),
  primary('Rue Garibaldi', 50, 'garibaldiNorth', 'garibaldiLafayette', 'garibaldiGambetta', 'berthelotMid'),
  street('Boulevard Marius Vivier-Merle', 'partDieuN', 'partDieuGare', 'partDieuS'),
  street('Boulevard des Brotteaux', 'brotteaux', 'partDieuN'),
  street('Cours Franklin Roosevelt', 'pontMorandE', 'garibaldiNorth'),
  street('Cours Vitton', 'garibaldiNorth', 'brotteaux'),
  street('Boulevard des Belges', 'garibaldiNorth', 'belges', 'charpennes'),
  street('Boulevard de Stalingrad', 'charpennes', 'stalingrad', 'citeInternationale'),
  street('Avenue de Grande-Bretagne', 'pontMorandE', 'quaiDeGaulleS'),
  street('Quai Charles de Gaulle', 'quaiDeGaulleS', 'citeInternationale'),
  street('Cours Émile Zola', 'charpennes', 'zolaW', 'grattesCiel', 'flachet', 'bonnevayZola'),
  street('Boulevard du 11 Novembre 1918', 'charpennes', 'doua'),
  street('Avenue Gaston Berger', 'citeInternationale', 'doua'),
  street('Avenue Albert Einstein', 'doua', 'croixLuizet', 'bonnevayN'),
  primary('Avenue Jean Jaurès', 50, 'gabrielPeri', 'guillotiereS', 'jeanMace', 'jeanJaures', 'debourg', 'gerlandStade'),
  street('Avenue Tony Garnier', 'gerlandStade', 'gerlandSud'),
  street('Avenue Debourg', 'pontPasteurE', 'debourg'),
  primary('Avenue Leclerc', 50, 'berthelotW', 'leclercMid', 'pontPasteurE', 'gerlandSud'),
  primary('Avenue Berthelot', 50, 'berthelotW', 'jeanMace', 'berthelotMid', 'bachut'),
  primary('Route de Vienne', 50, 'jeanMace', 'routeVienneN', 'routeVienneS', 'stFons'),
  street('Boulevard des États-Unis', 'routeVienneS', 'etatsUnis'),
  street('Avenue Paul Santy', 'bachut', 'etatsUnis'),
  street('Avenue Jean Mermoz', 'etatsUnis', 'parilly'),
  street('Avenue des Frères Lumière', 'bachut', 'monplaisir'),
  primary('Boulevard Marcel Sembat', 50, 'etatsUnis', 'venissieux'),
  primary('Boulevard Yves Farge', 50, 'stFons', 'venissieux'),
  primary('Avenue Charles de Gaulle', 70, 'venissieux', 'stPriest'),
  primary('Route de Corbas', 70, 'venissieux', 'corbas', 'a46Corbas'),
  primary('Route de Mions', 70, 'corbas', 'mions'),
  primary('Avenue Salvador Allende', 50, 'stFons', 'feyzin'),
  fast('Bretelle de Feyzin', 70, 'feyzin', 'a7Feyzin'),
  primary("Avenue de l'Europe", 70, 'bronAeroport', 'eurexpo'),
  primary('Route de Chassieu', 70, 'eurexpo', 'chassieu', 'genas'),
  primary('Route de Genas', 50, 'bonnevayS', 'routeGenasMid', 'chassieu'),
  primary('Route de Genas', 70, 'genas', 'rocadeGenas'),
  primary('Boulevard Urbain Est', 70, 'porteDesAlpes', 'bronAeroport'),
  primary('Route de Grenoble', 70, 'porteDesAlpes', 'stPriest'),
  primary("Route d'Heyrieux", 70, 'stPriest', 'rocadeStPriest'),
  primary('Route de Saint-Priest', 70, 'mions', 'rocadeMions'),
  street('Avenue Roger Salengro', 'bonnevayZola', 'vaulxSud'),
  street('Avenue Gabriel Péri', 'vaulxSud', 'vaulxCentre', 'a42Vaulx'),
  primary('Avenue Franklin Roosevelt', 50, 'vaulxSud', 'decines'),
  primary('Avenue Simone Veil', 50, 'decines', 'stadium'),
  primary('Route de Meyzieu', 70, 'stadium', 'meyzieu', 'rocadeMeyzieu'),
  slow('Montée de la Grande Côte', 'terreaux', 'croixRousse'),
  street('Boulevard de la Croix-Rousse', 'tunnelCRW', 'croixRousse'),
  street('Grande Rue de la Croix-Rousse', 'croixRousse', 'grandeRue', 'cuire'),
  street('Montée des Soldats', 'cuire', 'caluire'),
  street('Grande Rue de Saint-Clair', 'tunnelCRE', 'stClair', 'caluire'),
  street('Tunnel de la Croix-Rousse', 'tunnelCRE', 'tunnelCRW'),
  street('Pont Koenig', 'tunnelCRW', 'vaiseQuai'),
  street('Quai Paul Sédaillan', 'vaiseQuai', 'quaiSaoneN', 'stRambert'),
  primary('Route de Strasbourg', 70, 'caluire', 'strasbourgMid', 'rillieux'),
  primary('Route de Neuville', 70, 'stRambert', 'collonges', 'neuville'),
  primary('Route de Sathonay', 70, 'rillieux', 'neuville'),
  street('Avenue de Poumeyrol', 'periphNordCaluire', 'caluire'),
  street('Chemin de Vassieux', 'periphNordRillieux', 'strasbourgMid'),
  street('Quai Romain Rolland', 'quaiFulchiron', 'stJean'),
  street('Quai Pierre Scize', 'stJean', 'pierreScize', 'vaiseQuai'),
  street('Rue de Bourgogne', 'vaiseQuai', 'vaiseGare'),
  street('Montée de Choulans', 'quaiFulchiron', 'choulans', 'pointDuJour'),
  primary('Route de Francheville', 50, 'pointDuJour', 'francheville'),
  primary('Avenue Barthélémy Buyer', 50, 'pointDuJour', 'tassin'),
  primary('Avenue de Lyon', 50, 'tassin', 'tassinDemiLune'),
  primary('Avenue Sidoine Apollinaire', 50, 'vaiseGare', 'tassin'),
  primary('Avenue Guy de Collongue', 50, 'vaiseGare', 'ecully', 'ecullyNord', 'dardilly'),
  primary('Route de Lyon', 70, 'dardilly', 'limonest'),
  fast('Porte de Lyon', 70, 'dardilly', 'a6Limonest'),
  street('Rue de la Marne', 'vaiseGare', 'a6Vaise'),
  street('Cours de Verdun Rambaud', 'perrache', 'a7Perrache'),
  street('Pont de la Mulatière', 'museeConfluences', 'oullins'),
  street("Grande Rue d'Oullins", 'oullins', 'pierreBenite'),
  primary('Avenue Georges Clemenceau', 50, 'oullins', 'stGenis'),
  fast('Boulevard Périphérique Nord', 70, 'a6Vaise', 'periphNordVaise', 'periphNordCaluire', 'periphNordRillieux', 'bonnevayN'),
  fast('Boulevard Laurent Bonnevay', 70, 'bonnevayN', 'bonnevayZola', 'bonnevayS', 'bonnevayBron', 'parilly'),
  fast('Tunnel de Fourvière', 70, 'a7Perrache', 'a6TunnelN', 'a6Vaise'),
  motorway('Autoroute A6', 90, 'a6Vaise', 'a6Champagne', 'a6Limonest'),
  motorway('Autoroute A6', 130, 'a6Limonest', 'a6Chasselay', 'a6Anse', 'villefranche'),
  motorway('Autoroute A7', 90, 'a7Perrache', 'a7Mulatiere', 'pierreBenite'),
  motorway('Autoroute A7', 110, 'pierreBenite', 'a7Irigny', 'a7Feyzin', 'a7Solaize'),
  motorway('Autoroute A7', 130, 'a7Solaize', 'a7Ternay', 'a7Chasse', 'vienne'),
  motorway('Autoroute A42', 110, 'bonnevayN', 'a42Vaulx', 'a42Neyron'),
  motorway('Autoroute A42', 130, 'a42Neyron', 'beynost', 'a42Balan'),
  motorway('Autoroute A43', 90, 'parilly', 'porteDesAlpes'),
  motorway('Autoroute A43', 110, 'porteDesAlpes', 'a43Chassieu', 'a43Rocade'),
  motorway('Autoroute A43', 130, 'a43Rocade', 'a43StExupery', 'a43Fallavier'),
  fast("Route de l'Aéroport", 90, 'a43StExupery', 'stExupery'),
  fast('Rocade Est', 90, 'rocadeA42', 'rocadeJonage', 'rocadeMeyzieu', 'rocadeGenas', 'a43Rocade', 'rocadeStPriest', 'rocadeMions'),
  fast('Échangeur de Beynost', 90, 'beynost', 'rocadeA42'),
  motorway('Autoroute A46', 110, 'rocadeMions', 'a46Corbas', 'a46Solaize', 'a46Ternay', 'a7Ternay'),
];

/** Named places, used as destinations and as the names the geocoder gives nearby. */
export const PLACES: ReadonlyArray<{ node: string; name: string }> = [
  { node: 'partDieuGare', name: 'Gare de Lyon Part-Dieu' },
  { node: 'perrache', name: "Centre d'échanges de Perrache" },
  { node: 'bellecour', name: 'Place Bellecour' },
  { node: 'terreaux', name: 'Place des Terreaux' },
  { node: 'confluence', name: 'Centre commercial Confluence' },
  { node: 'museeConfluences', name: 'Musée des Confluences' },
  { node: 'gerlandStade', name: 'Stade de Gerland' },
  { node: 'gerlandSud', name: 'Port Édouard Herriot' },
  { node: 'citeInternationale', name: 'Cité Internationale' },
  { node: 'doua', name: 'Campus de la Doua' },
  { node: 'grangeBlanche', name: 'Hôpital Édouard Herriot' },
  { node: 'stadium', name: 'Groupama Stadium' },
  { node: 'eurexpo', name: 'Eurexpo' },
  { node: 'bronAeroport', name: 'Aéroport de Lyon-Bron' },
  { node: 'stExupery', name: 'Aéroport Lyon-Saint-Exupéry' },
  { node: 'vaiseGare', name: 'Gare de Vaise' },
  { node: 'grattesCiel', name: 'Gratte-Ciel' },
  { node: 'croixRousse', name: 'Place de la Croix-Rousse' },
];

/** Communes and Lyon's districts, with their postcodes, to name the locality of a position. */
export const LOCALITIES: ReadonlyArray<{
  /**
   * Not unique: the nine districts all carry the name 'Lyon', so an entry cannot be looked up by
   * name alone.
   */
  name: string;
  /**
   * The size class of the commune; a district has the class of the city it belongs to.
   */
  kind: 'city' | 'town' | 'village';
  /**
   * Set for the districts of Lyon and for one village that lies inside a district; the other
   * communes leave it out, so a reader must cope with undefined.
   */
  suburb?: string;
  /**
   * Kept as text because some codes start with a zero: '01700' as a number would become 1700.
   * Several communes can share one code, as Solaize and Ternay do with '69360'.
   */
  postcode: string;
  /**
   * One representative point, latitude first, not an outline. The table holds no boundaries, so it
   * can tell which point is nearest but not whether a position lies inside a commune.
   */
  at: LatLon;
}> = [
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 1er Arrondissement', postcode: '69001', at: [45.77, 4.8315] },
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 2e Arrondissement', postcode: '69002', at: [45.7535, 4.829] },
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 3e Arrondissement', postcode: '69003', at: [45.758, 4.862] },
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 4e Arrondissement', postcode: '69004', at: [45.7795, 4.827] },
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 5e Arrondissement', postcode: '69005', at: [45.7585, 4.812] },
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 6e Arrondissement', postcode: '69006', at: [45.772, 4.852] },
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 7e Arrondissement', postcode: '69007', at: [45.735, 4.84] },
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 8e Arrondissement', postcode: '69008', at: [45.735, 4.871] },
  { name: 'Lyon', kind: 'city', suburb: 'Lyon 9e Arrondissement', postcode: '69009', at: [45.781, 4.806] },
  { name: 'Villeurbanne', kind: 'city', postcode: '69100', at: [45.772, 4.885] },
  { name: 'Vénissieux', kind: 'city', postcode: '69200', at: [45.6975, 4.886] },
  { name: 'Bron', kind: 'town', postcode: '69500', at: [45.735, 4.915] },
  { name: 'Vaulx-en-Velin', kind: 'town', postcode: '69120', at: [45.778, 4.921] },
  { name: 'Caluire-et-Cuire', kind: 'town', postcode: '69300', at: [45.795, 4.846] },
  { name: 'Écully', kind: 'town', postcode: '69130', at: [45.7745, 4.777] },
  { name: 'Tassin-la-Demi-Lune', kind: 'town', postcode: '69160', at: [45.763, 4.773] },
  { name: 'Francheville', kind: 'town', postcode: '69340', at: [45.737, 4.764] },
  { name: 'Oullins', kind: 'town', postcode: '69600', at: [45.715, 4.808] },
  { name: 'Saint-Genis-Laval', kind: 'town', postcode: '69230', at: [45.696, 4.793] },
  { name: 'La Mulatière', kind: 'town', postcode: '69350', at: [45.728, 4.812] },
  { name: 'Pierre-Bénite', kind: 'town', postcode: '69310', at: [45.703, 4.825] },
  { name: 'Saint-Fons', kind: 'town', postcode: '69190', at: [45.708, 4.853] },
  { name: 'Saint-Priest', kind: 'town', postcode: '69800', at: [45.696, 4.944] },
  { name: 'Corbas', kind: 'town', postcode: '69960', at: [45.668, 4.902] },
  { name: 'Mions', kind: 'town', postcode: '69780', at: [45.663, 4.953] },
  { name: 'Feyzin', kind: 'town', postcode: '69320', at: [45.672, 4.858] },
  { name: 'Irigny', kind: 'town', postcode: '69540', at: [45.673, 4.822] },
  { name: 'Solaize', kind: 'village', postcode: '69360', at: [45.64, 4.84] },
  { name: 'Ternay', kind: 'village', postcode: '69360', at: [45.603, 4.81] },
  { name: 'Chasse-sur-Rhône', kind: 'town', postcode: '38670', at: [45.58, 4.8] },
  { name: 'Vienne', kind: 'city', postcode: '38200', at: [45.525, 4.874] },
  { name: 'Décines-Charpieu', kind: 'town', postcode: '69150', at: [45.769, 4.959] },
  { name: 'Meyzieu', kind: 'town', postcode: '69330', at: [45.767, 5.004] },
  { name: 'Jonage', kind: 'village', postcode: '69330', at: [45.795, 5.04] },
  { name: 'Genas', kind: 'town', postcode: '69740', at: [45.731, 5.002] },
  { name: 'Chassieu', kind: 'town', postcode: '69680', at: [45.7385, 4.965] },
  { name: 'Colombier-Saugnieu', kind: 'village', postcode: '69124', at: [45.72, 5.07] },
  { name: 'Saint-Quentin-Fallavier', kind: 'town', postcode: '38070', at: [45.643, 5.11] },
  { name: 'Rillieux-la-Pape', kind: 'town', postcode: '69140', at: [45.82, 4.898] },
  { name: 'Neyron', kind: 'village', postcode: '01700', at: [45.815, 4.935] },
  { name: 'Miribel', kind: 'town', postcode: '01700', at: [45.826, 4.954] },
  { name: 'Beynost', kind: 'village', postcode: '01700', at: [45.834, 5.002] },
  { name: 'Balan', kind: 'village', postcode: '01360', at: [45.834, 5.097] },
  { name: 'Saint-Rambert-l’Île-Barbe', kind: 'village', suburb: 'Lyon 9e Arrondissement', postcode: '69009', at: [45.8, 4.818] },
  { name: 'Collonges-au-Mont-d’Or', kind: 'village', postcode: '69660', at: [45.822, 4.843] },
  { name: 'Neuville-sur-Saône', kind: 'town', postcode: '69250', at: [45.876, 4.841] },
  { name: "Champagne-au-Mont-d'Or", kind: 'town', postcode: '69410', at: [45.796, 4.79] },
  { name: 'Dardilly', kind: 'town', postcode: '69570', at: [45.805, 4.752] },
  { name: 'Limonest', kind: 'town', postcode: '69760', at: [45.837, 4.772] },
  { name: 'Chasselay', kind: 'village', postcode: '69380', at: [45.874, 4.773] },
  { name: 'Anse', kind: 'town', postcode: '69480', at: [45.935, 4.72] },
  { name: 'Villefranche-sur-Saône', kind: 'city', postcode: '69400', at: [45.989, 4.719] },
];

// Distances: an equirectangular projection is within a few metres at this scale.
const EARTH_M = 6371000;
/**
 * Degrees to radians: Math.cos expects radians, and an angle in radians times the Earth's radius
 * is a length along its surface.
 */
const RAD = Math.PI / 180;

/**
 * Metres between two positions, the same in both directions. At latitude 45.75, a difference of
 * 0.01 degrees is about 1112 m northwards but only about 776 m eastwards.
 */
export function distanceM(a: LatLon, b: LatLon): number {
  // Meridians draw closer towards the poles, so the longitude difference is shrunk by the cosine
  // of the latitude. Taking the mean latitude of the two points keeps the result the same when
  // they are swapped.
  const x = (b[1] - a[1]) * RAD * Math.cos(((a[0] + b[0]) / 2) * RAD);
  const y = (b[0] - a[0]) * RAD;
  return Math.sqrt(x * x + y * y) * EARTH_M;
}

/**
 * One stretch between two neighbouring nodes. from and to follow the order in which the road lists
 * its nodes, not the direction of travel: a route driven the other way holds this same object, so
 * the direction must be read from the route's nodes.
 */
export interface Segment {
  road: Road;
  from: string;
  to: string;
  /**
   * In metres, measured straight from node to node; bends between them are not counted.
   */
  length: number;
}

/** The closest point of segment AB to P, as the fraction along AB and the distance in metres. */
function projectOnSegment(p: LatLon, a: LatLon, b: LatLon): { t: number; distance: number; point: LatLon } {
  // Longitudes are scaled by the cosine of the latitude so that one unit means the same length on
  // both axes. Without it the foot of the perpendicular would land in the wrong place on slanted
  // segments.
  const k = Math.cos(p[0] * RAD);
  const ax = a[1] * k, ay = a[0];
  const bx = b[1] * k, by = b[0];
  const px = p[1] * k, py = p[0];
  const dx = bx - ax, dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // The dot product gives the position of the perpendicular's foot along AB, and the clamp keeps
  // it on the segment: a raw 1.3 becomes 1, which is B itself. With A at 45.75, 4.83, B at 45.75,
  // 4.85 and P at 45.76, 4.835, t is 0.25. Two equal ends would divide zero by zero and give NaN,
  // so t is then 0.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  // The fraction holds for the unscaled degrees as well, because the scaling is linear. In the
  // example above this gives 45.75, 4.835.
  const point: LatLon = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  return { t, distance: distanceM(p, point), point };
}

/**
 * One direction of a segment, stored under the node it leaves from. Both directions share one
 * Segment object, so only the to field here tells where the edge leads.
 */
interface Edge {
  to: string;
  segment: Segment;
}

/**
 * Holds the same segments in three forms: a flat list for finding the nearest one, a list per node
 * for the path search and a map by node pair for looking up a road. The constructor fills them
 * together and no method changes them afterwards; the remembered routes rely on this, since
 * nothing ever removes them.
 */
export class RoadNetwork {
  readonly segments: Segment[] = [];
  private readonly edges = new Map<string, Edge[]>();
  /**
   * Keyed as 'a|b', with an entry for each order, so a lookup need not know in which direction the
   * road was listed.
   */
  private readonly between = new Map<string, Segment>();
  /**
   * Results of earlier searches, where undefined is a result too: it records that there is no
   * path.
   */
  private readonly routes = new Map<string, { nodes: string[]; segments: Segment[] } | undefined>();

  /**
   * Throws if a road names a node that is missing from the table, so a broken table fails at once
   * rather than during a later search. Both arguments have defaults, which lets a small network be
   * passed in instead.
   */
  constructor(
    readonly nodes: Readonly<Record<string, LatLon>> = NODES,
    roads: readonly Road[] = ROADS,
  ) {
    for (const road of roads) {
      // Starts at 1 because each step looks back to the node before: four nodes give the pairs
      // 0-1, 1-2 and 2-3.
      for (let i = 1; i < road.nodes.length; i++) {
        const from = road.nodes[i - 1]!;
        const to = road.nodes[i]!;
        const a = this.at(from);
        const b = this.at(to);
        const segment: Segment = { road, from, to, length: distanceM(a, b) };
        this.segments.push(segment);
        // If two roads joined the same pair of nodes, the later one would replace the earlier in
        // this map, while the search would still see both edges.
        this.between.set(`${from}|${to}`, segment);
        this.between.set(`${to}|${from}`, segment);
        // Linking both ends makes every road two-way. A one-way street would need only the first
        // of these two calls.
        this.link(from, { to, segment });
        this.link(to, { to: from, segment });
      }
    }
  }

  /**
   * Appends to the node's list, creating it on first use, so a node has an entry here only once
   * some road touches it.
   */
  private link(from: string, edge: Edge): void {
    const list = this.edges.get(from);
    if (list) list.push(edge);
    else this.edges.set(from, [edge]);
  }

  /**
   * Turns a name into its position and throws on an unknown one, so callers need not handle
   * undefined.
   */
  at(node: string): LatLon {
    const p = this.nodes[node];
    if (!p) throw new Error(`unknown node ${node}`);
    return p;
  }

  /** The road joining two neighbouring nodes. */
  roadBetween(a: string, b: string): Road {
    // Finds direct neighbours only. For nodes further apart, or for a node and itself, it throws
    // even if a route exists, so it suits consecutive nodes of a route.
    const segment = this.between.get(`${a}|${b}`);
    if (!segment) throw new Error(`no road between ${a} and ${b}`);
    return segment.road;
  }

  /**
   * Names the nodes that lie on at least one road, in the order in which the roads first mention
   * them. A node that is in the table but on no road is left out, as nothing could drive there.
   */
  nodeNames(): string[] {
    return [...this.edges.keys()];
  }

  /** The segment nearest to a position. */
  nearestSegment(p: LatLon): { segment: Segment; t: number; distance: number; point: LatLon } {
    let best: { segment: Segment; t: number; distance: number; point: LatLon } | undefined;
    // Measures every segment each time, with no spatial index, so the cost grows with the size of
    // the network.
    for (const segment of this.segments) {
      const hit = projectOnSegment(p, this.at(segment.from), this.at(segment.to));
      // The strict comparison keeps the earlier segment on an exact tie, which can happen near a
      // junction where several segments share their closest point.
      if (!best || hit.distance < best.distance) best = { segment, ...hit };
    }
    // There is always a result as long as the network has at least one segment, however far away
    // the position is. The caller has to judge from the distance whether the match makes sense.
    return best!;
  }

  /**
   * The quickest path between two nodes for a vehicle that drives at most `maxSpeed` km/h
   * (and keeps off motorways and expressways when `avoidFast`), as the list of nodes and the
   * segment taken to reach each one after the first.
   */
  route(from: string, to: string, maxSpeed = 130, avoidFast = false): { nodes: string[]; segments: Segment[] } | undefined {
    // All four arguments shape the result, so all belong in the key; a new parameter must be added
    // here as well. The way back is a separate entry.
    const key = `${from}|${to}|${maxSpeed}|${avoidFast}`;
    // Asks has rather than testing the value, because a stored undefined means the search found no
    // path and must not be repeated. Callers with equal arguments receive the same object, so they
    // must not change its arrays.
    if (this.routes.has(key)) return this.routes.get(key);
    const found = this.search(from, to, maxSpeed, avoidFast);
    this.routes.set(key, found);
    return found;
  }

  /**
   * Dijkstra's algorithm with driving time as the cost. From 'perrache' to 'bellecour' the quay is
   * about 1512 m at 50 km/h and costs 30.2, while Rue de la Charité is about 1087 m at 30 km/h and
   * costs 36.2, so the longer way wins. With maxSpeed 30 the quay costs 50.4 and the shorter
   * street is taken. maxSpeed must be above zero.
   */
  private search(from: string, to: string, maxSpeed: number, avoidFast: boolean): { nodes: string[]; segments: Segment[] } | undefined {
    // The best cost found so far for each node reached. A node gets its cost before it enters the
    // open set, which is why the scan below can read it without a check.
    const cost = new Map<string, number>([[from, 0]]);
    // For each node reached, the edge that led to it and the node it came from. The start never
    // gets an entry, because it is done before any neighbour could lead back to it.
    const back = new Map<string, Edge & { prev: string }>();
    const done = new Set<string>();
    // the network is small enough for a plain scan instead of a heap
    const open = new Set<string>([from]);
    while (open.size > 0) {
      let current: string | undefined;
      let currentCost = Infinity;
      for (const n of open) {
        const c = cost.get(n)!;
        // Among equal costs the node opened first wins, since a Set is iterated in insertion
        // order. The same request therefore always gives the same path.
        if (c < currentCost) {
          currentCost = c;
          current = n;
        }
      }
      // Open nodes have a cost below Infinity, so the scan finds one whenever the set is not
      // empty; the check also tells the compiler that current is defined.
      if (current === undefined) break;
      open.delete(current);
      // Stops when the target is the cheapest open node, not when it is first seen. In the example
      // above 'bellecour' is first reached at 36.2 through the slow street and improved to 30.2 by
      // the quay before its turn comes.
      if (current === to) break;
      done.add(current);
      for (const edge of this.edges.get(current) ?? []) {
        // A finished node already has its lowest cost, because no edge has a negative one, so it
        // need not be looked at again.
        if (done.has(edge.to)) continue;
        // Drops the edge, not the node behind it, which may still be reached by a smaller road.
        if (avoidFast && (edge.segment.road.kind === 'motorway' || edge.segment.road.kind === 'expressway')) continue;
        // The slower of road and vehicle counts: at maxSpeed 90, a 130 motorway is driven at 90
        // and a 50 street still at 50.
        const speed = Math.min(edge.segment.road.limit, maxSpeed);
        // Metres divided by km/h is not seconds, but it is proportional to them, which is enough
        // for comparing paths: 1000 m at 50 km/h costs 20, and times 3.6 that is 72 seconds.
        const c = currentCost + edge.segment.length / speed;
        if (c < (cost.get(edge.to) ?? Infinity)) {
          cost.set(edge.to, c);
          // Written together with the cost, so that the trail always matches the cheapest way
          // found. It is a copy of the edge, since the edges themselves are shared by all
          // searches.
          back.set(edge.to, { ...edge, prev: current });
          open.add(edge.to);
        }
      }
    }
    // No path: the target was never reached. This happens for an unknown name, or with avoidFast
    // for a node that only fast roads touch, such as 'villefranche'. When both ends are equal the
    // result is that one node and no segments, even for a name that is not in the network.
    if (from !== to && !back.has(to)) return undefined;
    const nodes = [to];
    const segments: Segment[] = [];
    let n = to;
    // Follows the trail from the target back to the start, so both lists come out backwards and
    // are reversed at the end. There is one node more than there are segments, and segments[i]
    // joins nodes[i] and nodes[i + 1].
    while (n !== from) {
      const step = back.get(n)!;
      segments.push(step.segment);
      n = step.prev;
      nodes.push(n);
    }
    return { nodes: nodes.reverse(), segments: segments.reverse() };
  }
}

/**
 * One instance for the whole process, so that all users of the network also share its remembered
 * routes.
 */
let shared: RoadNetwork | undefined;

/** The network of the simulated area, built once. */
export function lyonNetwork(): RoadNetwork {
  // Built on the first call rather than on import. The constructor runs without a pause, so two
  // requests can never build it twice.
  shared ??= new RoadNetwork();
  return shared;
}
