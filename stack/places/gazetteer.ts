// The places the stand-in knows: streets and a few landmarks of Lumera, the demo maps' town, and of
// Porto Serena, a seaside town about 140 km away (so that searches limited to 100 km around one of
// them leave the other out). Every name is made up. Streets of Lumera run east-west or north-south,
// so a place lies on its street and routes can follow the grid.

export interface Place {
  place_id: string;
  /** The landmark's own name, when the place is one. */
  name?: string;
  route: string;
  streetNumber: string;
  locality: string;
  province: string;
  postalCode: string;
  lat: number;
  lng: number;
}

interface Street {
  name: string;
  /** A street of constant latitude (east-west) or of constant longitude (north-south). */
  lat?: number;
  lng?: number;
  /** Where house number 1 is, on the other axis, and how far apart numbers are, in degrees. */
  from: number;
  step: number;
  numbers: readonly number[];
}

const LUMERA = { locality: 'Lumera', province: 'Provincia di Lumera', postalCode: '10990' };
const PORTO_SERENA = {
  locality: 'Porto Serena',
  province: 'Provincia di Porto Serena',
  postalCode: '17990',
};

// The centre of the demo maps, 45.0703 N 7.6869 E, is the corner of Corso dei Tigli and Via dei
// Ciliegi.
const LUMERA_STREETS: readonly Street[] = [
  {
    name: 'Corso dei Tigli',
    lat: 45.0703,
    from: 7.6709,
    step: 0.0004,
    numbers: [1, 12, 28, 40, 57, 66],
  },
  { name: 'Via delle Rondini', lat: 45.075, from: 7.6749, step: 0.0003, numbers: [3, 9, 21, 44] },
  { name: 'Via del Mulino', lat: 45.066, from: 7.6789, step: 0.0003, numbers: [2, 15, 33, 50] },
  { name: 'Via Santa Chiara', lat: 45.0805, from: 7.6829, step: 0.0003, numbers: [5, 18, 27] },
  {
    name: 'Via dei Ciliegi',
    lng: 7.6869,
    from: 45.0603,
    step: 0.0003,
    numbers: [1, 8, 20, 37, 52],
  },
  { name: 'Via della Fontana', lng: 7.68, from: 45.0633, step: 0.0003, numbers: [4, 11, 26, 39] },
  { name: 'Via dei Vetrai', lng: 7.695, from: 45.0623, step: 0.0003, numbers: [6, 14, 30, 45] },
  { name: 'Viale dei Platani', lng: 7.702, from: 45.0653, step: 0.0004, numbers: [2, 10, 23, 31] },
];

const PORTO_SERENA_STREETS: readonly Street[] = [
  { name: 'Via del Porto', lat: 44.1012, from: 8.8951, step: 0.0003, numbers: [3, 17, 29] },
  { name: 'Lungomare delle Vele', lat: 44.0987, from: 8.8921, step: 0.0004, numbers: [1, 22, 48] },
];

const LANDMARKS = [
  { name: 'Piazza del Mercato', street: 'Corso dei Tigli', number: 28 },
  { name: 'Stazione di Lumera', street: 'Via delle Rondini', number: 44 },
  { name: 'Parco della Collina', street: 'Via del Mulino', number: 50 },
  { name: 'Biblioteca Civica', street: 'Via dei Vetrai', number: 14 },
  { name: 'Faro di Porto Serena', street: 'Lungomare delle Vele', number: 48 },
] as const;

const slug = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

function streetPlaces(streets: readonly Street[], town: typeof LUMERA): Place[] {
  return streets.flatMap((street) =>
    street.numbers.map((n) => {
      const along = street.from + (n - 1) * street.step;
      return {
        place_id: `${slug(town.locality)}.${slug(street.name)}.${n}`,
        route: street.name,
        streetNumber: String(n),
        ...town,
        lat: round(street.lat ?? along),
        lng: round(street.lng ?? along),
      };
    }),
  );
}

const round = (degrees: number) => Math.round(degrees * 1e7) / 1e7;

function build(): Place[] {
  const addresses = [
    ...streetPlaces(LUMERA_STREETS, LUMERA),
    ...streetPlaces(PORTO_SERENA_STREETS, PORTO_SERENA),
  ];
  const landmarks = LANDMARKS.map(({ name, street, number }) => {
    const at = addresses.find((p) => p.route === street && p.streetNumber === String(number));
    if (at === undefined) throw new Error(`gazetteer: ${name} stands at no known address`);
    return { ...at, place_id: `${slug(at.locality)}.${slug(name)}`, name };
  });
  return [...landmarks, ...addresses];
}

export const GAZETTEER: readonly Place[] = build();

const COUNTRY: Record<string, string> = { it: 'Italia', fr: 'Italie' };

/** The country's name in the asked language (English unless Italian or French). */
export function countryName(language: string | undefined): string {
  return COUNTRY[(language ?? 'en').slice(0, 2).toLowerCase()] ?? 'Italy';
}

/** The text a search offers: "Via dei Ciliegi, 8, Lumera, Italy", a landmark's name first. */
export function describe(place: Place, language?: string): string {
  const address = `${place.route}, ${place.streetNumber}, ${place.locality}, ${countryName(language)}`;
  return place.name === undefined ? address : `${place.name}, ${address}`;
}

/** The address as the details give it: "Via dei Ciliegi, 8, 10990 Lumera, Italy". */
export function formattedAddress(place: Place, language?: string): string {
  return `${place.route}, ${place.streetNumber}, ${place.postalCode} ${place.locality}, ${countryName(language)}`;
}

const words = (text: string) =>
  text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');

/** Whether every word typed begins a word of the text, in any order ("tigli 12"). */
export function matches(input: string, text: string): boolean {
  const typed = words(input);
  const offered = words(text);
  return typed.length > 0 && typed.every((t) => offered.some((w) => w.startsWith(t)));
}

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}
