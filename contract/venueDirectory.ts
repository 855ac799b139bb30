// The venue directory's answers as the app reads them. The app reaches the
// directory through the service's directory route (DIRECTORY_PATH), which
// adds the deployment's client credentials or answers from its stand-in; the
// app itself sends empty client_id and client_secret. Types only, plus the
// fixed request values: these are not endpoints of the service's contract.

/** Path of the service's directory route; the app's directory base address is the service host + this. */
export const DIRECTORY_PATH = '/directory';
/** The directory's version date `v`. */
export const DIRECTORY_VERSION = '20130815';
export const FOOD_CATEGORY_ID = '4d4b7105d754a06374d81259';
export const NIGHTLIFE_CATEGORY_ID = '4d4b7105d754a06376d81259';
/** `categoryId` of every venue search. */
export const VENUE_SEARCH_CATEGORIES = `${FOOD_CATEGORY_ID},${NIGHTLIFE_CATEGORY_ID}`;

export interface DirectoryMeta {
  /** 200 on success; otherwise the HTTP status, with errorType and errorDetail. */
  code: number;
  errorType?: string;
  errorDetail?: string;
}

/** A picture address is prefix + size + suffix: "44" for a category icon, "800x600" for a photo. */
export interface DirectoryPicture {
  prefix: string;
  suffix: string;
}

export interface DirectoryCategory {
  id: string;
  name: string;
  icon: DirectoryPicture;
  primary: boolean;
}

export interface DirectoryLocation {
  address?: string;
  city?: string;
  /** Country code, two upper-case letters. */
  cc?: string;
  lat: number;
  lng: number;
  /** Metres from the searched point (venue search only). */
  distance?: number;
}

export interface DirectoryTimeframe {
  /** e.g. "Mon–Fri". */
  days: string;
  open: { renderedTime: string }[];
}

export interface DirectoryHours {
  /** e.g. "Open until 23:00"; may be empty. */
  status: string;
  timeframes: DirectoryTimeframe[];
}

export interface DirectoryVenue {
  id: string;
  name: string;
  url?: string;
  location: DirectoryLocation;
  /** The first one is the venue's own category. */
  categories: DirectoryCategory[];
  /** Venue details only, as the following. */
  contact?: { phone?: string };
  hours?: DirectoryHours;
  /** When the directory has no opening hours: the times the venue is usually busy. */
  popular?: DirectoryHours;
  bestPhoto?: DirectoryPicture & { width: number; height: number };
  description?: string;
}

/** Answer of GET {base}/v2/venues/{venue id}?client_id=&client_secret=&v= */
export interface VenueDetailsAnswer {
  meta: DirectoryMeta;
  response: { venue?: DirectoryVenue };
}

/**
 * Answer of GET {base}/v2/venues/search?ll={lat},{lng}&client_id=&client_secret=&v=
 * &sortByDistance=1&query=&intent=checkin&venuePhotos=1&categoryId=&radius={m}&limit=
 */
export interface VenueSearchAnswer {
  meta: DirectoryMeta;
  response: { venues?: DirectoryVenue[] };
}

/** A directory venue after its merge with the service's place index. */
export type MergedVenue = DirectoryVenue & {
  count_food: number;
  count_drinks: number;
  place_id?: string;
  default_menu?: string;
  is_active_pickup?: string;
  is_active_checkin?: string;
  city?: string;
  status?: string;
};
