// Which country a position lies in, roughly: first by the bounding boxes of
// European countries (where the app is used; neighbours' capitals are close
// together there, so the nearest capital alone would often be wrong), then by
// the nearest capital within a few hundred kilometres.
import { CAPITALS } from './capitals';

const EARTH_RADIUS_KM = 6371;
/**
 * Applies only to a position outside all the boxes, and to the nearest reference of either kind,
 * town or capital. Far out at sea the nearest one is beyond it, and the answer is ''.
 */
const NEAREST_CAPITAL_MAX_KM = 400;

/**
 * Great-circle distance by the haversine formula, from degrees to kilometres on a sphere; one
 * degree of latitude comes to about 111 km. A gap across the 180° meridian needs no special case,
 * because the squared sine gives 358° the same result as 2°.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, where
  // asin would give NaN; the cap keeps the result a number.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** [code, south, west, north, east] */
type Box = readonly [string, number, number, number, number];

/**
 * The boxes overlap widely near borders, so a match is only a candidate: central Bratislava lies
 * in those of sk, at and hu. Row order does not affect the answer. A country also needs an entry
 * in REFERENCES, or it could win only where its box is the sole match.
 */
const EUROPE: readonly Box[] = [
  ['sk', 47.73, 16.83, 49.61, 22.57],
  ['cz', 48.55, 12.09, 51.06, 18.86],
  ['at', 46.37, 9.53, 49.02, 17.16],
  ['hu', 45.74, 16.11, 48.59, 22.9],
  ['pl', 49.0, 14.12, 54.84, 24.15],
  ['ua', 44.39, 22.14, 52.38, 40.23],
  ['de', 47.27, 5.87, 55.06, 15.04],
  ['ch', 45.82, 5.96, 47.81, 10.49],
  ['li', 47.05, 9.47, 47.27, 9.64],
  ['si', 45.42, 13.38, 46.88, 16.61],
  ['hr', 42.39, 13.49, 46.55, 19.45],
  ['ba', 42.56, 15.72, 45.28, 19.62],
  ['rs', 42.23, 18.82, 46.19, 23.01],
  ['me', 41.85, 18.43, 43.56, 20.36],
  ['xk', 41.86, 20.01, 43.27, 21.79],
  ['al', 39.64, 19.26, 42.66, 21.06],
  ['mk', 40.85, 20.45, 42.37, 23.03],
  ['ro', 43.62, 20.26, 48.27, 29.69],
  ['md', 45.47, 26.62, 48.49, 30.13],
  ['bg', 41.24, 22.36, 44.22, 28.61],
  ['gr', 34.8, 19.37, 41.75, 28.25],
  ['it', 36.62, 6.63, 47.09, 18.52],
  ['sm', 43.89, 12.4, 43.99, 12.52],
  ['va', 41.9, 12.44, 41.91, 12.46],
  ['mt', 35.8, 14.18, 36.08, 14.58],
  ['fr', 41.33, -5.14, 51.09, 9.56],
  ['mc', 43.72, 7.4, 43.75, 7.44],
  ['ad', 42.43, 1.41, 42.66, 1.79],
  ['es', 35.95, -9.3, 43.79, 4.33],
  ['pt', 36.96, -9.5, 42.15, -6.19],
  ['be', 49.5, 2.54, 51.5, 6.4],
  ['nl', 50.75, 3.36, 53.56, 7.23],
  ['lu', 49.45, 5.73, 50.18, 6.53],
  ['gb', 49.96, -8.17, 60.86, 1.75],
  ['ie', 51.42, -10.48, 55.39, -5.99],
  ['dk', 54.56, 8.07, 57.75, 15.2],
  ['no', 57.96, 4.65, 71.19, 31.08],
  ['se', 55.34, 11.11, 69.06, 24.17],
  ['fi', 59.81, 20.55, 70.09, 31.59],
  ['ee', 57.52, 21.76, 59.68, 28.21],
  ['lv', 55.67, 20.97, 58.09, 28.24],
  ['lt', 53.9, 20.93, 56.45, 26.84],
  ['by', 51.26, 23.18, 56.17, 32.78],
  ['is', 63.3, -24.55, 66.57, -13.49],
  ['cy', 34.56, 32.27, 35.7, 34.6],
];

/** Large towns besides the capitals, so that a position near a border goes to its own country. */
const TOWNS: readonly (readonly [string, number, number])[] = [
  ['sk', 48.7164, 21.2611],
  ['sk', 49.2231, 18.7394],
  ['sk', 48.7363, 19.1462],
  ['sk', 48.3069, 18.0864],
  ['sk', 48.9985, 21.2393],
  ['sk', 48.3774, 17.5872],
  ['sk', 48.894, 18.0443],
  ['cz', 49.1951, 16.6068],
  ['cz', 49.8209, 18.2625],
  ['cz', 49.7384, 13.3736],
  ['cz', 50.7663, 15.0543],
  ['at', 47.0707, 15.4395],
  ['at', 48.3069, 14.2858],
  ['at', 47.8095, 13.055],
  ['at', 47.2692, 11.4041],
  ['hu', 47.5316, 21.6273],
  ['hu', 47.6875, 17.6504],
  ['hu', 46.0727, 18.2323],
  ['hu', 46.253, 20.1414],
  ['hu', 48.1035, 20.7784],
  ['de', 48.1351, 11.582],
  ['de', 53.5511, 9.9937],
  ['de', 50.1109, 8.6821],
  ['de', 50.9375, 6.9603],
  ['de', 48.7758, 9.1829],
  ['de', 51.0504, 13.7373],
  ['de', 49.4521, 11.0767],
  ['de', 51.3397, 12.3731],
  ['de', 47.999, 7.8421],
  ['de', 48.5665, 13.4312],
  ['pl', 50.0647, 19.945],
  ['pl', 51.1079, 17.0385],
  ['pl', 54.352, 18.6466],
  ['pl', 52.4064, 16.9252],
  ['pl', 50.2649, 19.0238],
  ['it', 45.4642, 9.19],
  ['it', 40.8518, 14.2681],
  ['it', 45.0703, 7.6869],
  ['it', 45.4408, 12.3155],
  ['it', 43.7696, 11.2558],
  ['it', 44.4949, 11.3426],
  ['it', 38.1157, 13.3615],
  ['it', 41.1171, 16.8719],
  ['it', 46.4983, 11.3548],
  ['fr', 45.764, 4.8357],
  ['fr', 43.2965, 5.3698],
  ['fr', 43.6047, 1.4442],
  ['fr', 44.8378, -0.5792],
  ['fr', 48.5734, 7.7521],
  ['fr', 43.7102, 7.262],
  ['fr', 50.6292, 3.0573],
  ['fr', 47.2184, -1.5536],
  ['es', 41.3874, 2.1686],
  ['es', 39.4699, -0.3763],
  ['es', 37.3891, -5.9845],
  ['es', 43.263, -2.935],
  ['es', 36.7213, -4.4214],
  ['gb', 53.4808, -2.2426],
  ['gb', 52.4862, -1.8904],
  ['gb', 55.8642, -4.2518],
  ['gb', 55.9533, -3.1883],
  ['gb', 54.5973, -5.9301],
  ['ch', 47.3769, 8.5417],
  ['ch', 46.2044, 6.1432],
  ['ch', 47.5596, 7.5886],
  ['ch', 46.0037, 8.9511],
  ['si', 46.5547, 15.6459],
  ['hr', 43.5081, 16.4402],
  ['hr', 45.3271, 14.4422],
  ['hr', 45.555, 18.6955],
  ['ro', 46.7712, 23.6236],
  ['ro', 45.7489, 21.2087],
  ['ro', 47.1585, 27.6014],
  ['ro', 44.1598, 28.6348],
  ['ua', 49.8397, 24.0297],
  ['ua', 46.4825, 30.7233],
  ['ua', 49.9935, 36.2304],
  ['ua', 48.4647, 35.0462],
  ['ua', 48.6208, 22.2879],
  ['rs', 45.2671, 19.8335],
  ['rs', 43.3209, 21.8958],
  ['nl', 51.9244, 4.4777],
  ['nl', 51.4416, 5.4697],
  ['be', 51.2194, 4.4025],
  ['be', 50.6326, 5.5797],
  ['se', 57.7089, 11.9746],
  ['se', 55.605, 13.0038],
  ['no', 60.3913, 5.3221],
  ['no', 63.4305, 10.3951],
  ['fi', 61.4978, 23.761],
  ['fi', 65.0121, 25.4651],
  ['dk', 56.1629, 10.2039],
  ['pt', 41.1579, -8.6291],
  ['gr', 40.6401, 22.9444],
  ['bg', 42.1354, 24.7453],
  ['bg', 43.2141, 27.9147],
  ['ie', 51.8985, -8.4756],
  ['lt', 54.8985, 23.9036],
  ['lv', 56.5047, 21.0108],
  ['by', 53.6884, 23.8258],
  ['ba', 44.7722, 17.191],
  ['md', 47.7615, 27.9291],
  // around Bratislava, where three borders meet
  ['sk', 48.1743, 16.9781],
  ['sk', 48.0667, 17.1167],
  ['sk', 48.0567, 17.1472],
  ['sk', 48.0333, 17.2],
  ['sk', 48.19, 17.05],
  ['sk', 48.24, 17.04],
  ['sk', 48.1152, 17.1095],
  ['at', 48.1469, 16.9417],
  ['at', 48.0948, 17.0617],
  ['at', 48.0262, 16.7791],
  ['at', 48.2797, 16.9092],
  ['at', 48.1333, 16.9983],
  ['hu', 47.9964, 17.1986],
  ['hu', 47.8682, 17.2689],
  ['cz', 48.7589, 16.882],
  ['cz', 48.8489, 17.1324],
];

/**
 * The part that capitals and towns have in common, and all that nearest needs.
 */
interface Reference {
  readonly code: string;
  readonly lat: number;
  readonly lng: number;
}

/**
 * Built once when the module loads, then searched whole or filtered by country. Capitals come
 * first, which matters only for an exact tie, where nearest keeps the earlier entry.
 */
const REFERENCES: readonly Reference[] = [
  ...[...CAPITALS.values()],
  ...TOWNS.map(([code, lat, lng]) => ({ code, lat, lng })),
];

/**
 * An empty list gives '' and Infinity, which fails the caller's distance limit, so it needs no
 * check of its own. A NaN coordinate ends the same way, since a comparison with NaN is false.
 */
function nearest(lat: number, lng: number, references: readonly Reference[]): { code: string; km: number } {
  let code = '';
  let km = Infinity;
  for (const reference of references) {
    const d = distanceKm(lat, lng, reference.lat, reference.lng);
    if (d < km) {
      code = reference.code;
      km = d;
    }
  }
  return { code, km };
}

/** The country of a position as two lower-case letters, or '' when it cannot tell. */
export function countryOfPosition(lat: number, lng: number): string {
  // Edges are inclusive, so a point on a shared edge matches both boxes. The set would count a
  // country once even if it were given a second box.
  const boxes = new Set(
    EUROPE.filter(([, s, w, n, e]) => lat >= s && lat <= n && lng >= w && lng <= e).map(([code]) => code),
  );
  // A single match is taken without measuring any distance: Košice at 48.7164, 21.2611 lies only
  // in the sk box.
  if (boxes.size === 1) return [...boxes][0];
  // Only references of the matching countries compete, so a nearer town of a country whose box
  // does not hold the point cannot win. No distance limit applies here. For 48.1469, 16.9417 the
  // candidates are sk, at and hu, and the at town at that very point wins with 0 km.
  if (boxes.size > 1)
    return nearest(
      lat,
      lng,
      REFERENCES.filter((r) => boxes.has(r.code)),
    ).code;
  // With no box around the point the whole list competes, which is how a country absent from
  // EUROPE is found: Tokyo lies in no box and gets jp.
  const found = nearest(lat, lng, REFERENCES);
  return found.km <= NEAREST_CAPITAL_MAX_KM ? found.code : '';
}
