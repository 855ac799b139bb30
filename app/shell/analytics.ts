// Usage reports to the analytics service, through the platform layer and only
// with the phone bridge; without it nothing is reported. Answers are not used.
import type { AnalyticsService, Platform } from '../../platform';

export interface AnalyticsEvents {
  'App Open': undefined;
  'Place Open': { 'Place Name': string; 'Place ID': string };
  'Place Details Open': { 'Place Name': string; 'Place ID': string };
  'Dish Details Open': { 'Dish Name': string; 'Dish ID': string };
  'Lifestyle Click': { Lifestyle: string };
}

export type AnalyticsEvent = keyof AnalyticsEvents;

/** Properties set on the person after a login. */
export interface PersonProperties {
  $name?: string;
  $first_name?: string;
  $last_name?: string;
  $email?: string;
  'Age Range Min'?: string | number;
  'Age Range Max'?: string | number;
  Gender?: string;
  /** The login time. */
  'Last Login Date'?: string;
}

export interface PersonOnceProperties {
  /** The login time. */
  $created: string;
}

type Source = Pick<Platform, 'hasBridge' | 'analytics'>;

let source: Source | null = null;

/** Connects the analytics to the platform chosen at script load. */
export function useAnalyticsPlatform(platform: Source): void {
  source = platform;
}

function service(): AnalyticsService | null {
  return source?.hasBridge ? source.analytics : null;
}

const ignore = () => {};

function run(operation: (analytics: AnalyticsService) => Promise<void>): void {
  const analytics = service();
  if (analytics) operation(analytics).catch(ignore);
}

function clean(properties: object): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [name, value] of Object.entries(properties)) {
    if (value !== undefined) out[name] = value as string | number;
  }
  return out;
}

export function initialiseAnalytics(token: string): void {
  run((analytics) => analytics.init(token));
}

export function track<E extends AnalyticsEvent>(
  event: E,
  ...properties: AnalyticsEvents[E] extends undefined ? [] : [AnalyticsEvents[E]]
): void {
  const [props] = properties;
  run((analytics) => (props ? analytics.track(event, clean(props)) : analytics.track(event)));
}

/** Identifies the person (profile calls follow) or the events with the user id. */
export function identify(userId: string, target: 'person' | 'events'): void {
  run((analytics) => analytics.identify(userId, target));
}

export function setOnceOnPerson(properties: PersonOnceProperties): void {
  run((analytics) => analytics.setOnce(clean(properties)));
}

export function setOnPerson(properties: PersonProperties): void {
  run((analytics) => analytics.set(clean(properties)));
}

export function setPushId(registrationId: string): void {
  run((analytics) => analytics.setPushId(registrationId));
}

export function showSurvey(): void {
  run((analytics) => analytics.showSurvey());
}
