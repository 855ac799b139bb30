// One typed interface per phone facility and outside service the app uses.
// The app reaches a device or an outside service only through these.

export type PhoneOs = 'android' | 'ios';

/** Device-ready, pause, resume and back-key events of the phone bridge. */
export interface BridgeLifecycle {
  /** Runs the handler once the bridge is ready (at once when it already is). */
  onDeviceReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** Routes the hardware back key to the handler instead of the system's default. */
  onBackButton(handler: () => void): void;
}

/** The addresses that open the installed app (a table sticker's link, the app's own scheme). */
export interface OpenedLinks {
  /**
   * Runs the handler with the address that started the app, and with each one
   * that brings it back later. A browser starts at the address itself: never there.
   */
  onOpen(handler: (address: string) => void): void;
}

export interface DeviceInfo {
  /** Version of the phone bridge; empty without one. */
  bridgeVersion: string;
  model: string;
  uuid: string;
}

export interface PreferredLanguage {
  /** The phone's preferred language as a code ("de", "en-US", ...); rejects when the query fails. */
  getPreferredLanguage(): Promise<string>;
}

export interface SimCountry {
  /** The SIM's country code, possibly empty; rejects when the query fails. */
  getSimCountry(): Promise<string>;
}

export interface SplashScreen {
  hide(): void;
}

export interface StatusBar {
  show(): void;
  hide(): void;
}

export interface AppExit {
  exitApp(): void;
}

export interface PositionRequest {
  /** A fix up to this many milliseconds old is accepted. */
  maximumAge: number;
  enableHighAccuracy: boolean;
  timeout: number;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** False when the web view has no position service at all. */
  readonly available: boolean;
  /** Rejects when the position is refused, unavailable or timed out. */
  getCurrentPosition(request: PositionRequest): Promise<Coordinates>;
}

/** What the camera or photo library is asked for; the answer is always a local file address of a JPEG. */
export interface CameraRequest {
  source: 'camera' | 'library';
  /** The box the picture is scaled into (width × height). */
  targetWidth: number;
  targetHeight: number;
  /** Turned upright from its orientation data. */
  correctOrientation: boolean;
  /** A photo taken is kept in the phone's album too. */
  saveToPhotoAlbum: boolean;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface CameraService {
  /**
   * A local address of the taken or picked picture, ending in "/" and the
   * file's name; rejects when the guest cancels or the camera fails.
   */
  takePicture(request: CameraRequest): Promise<string>;
}

/** A failed transfer: the answer's status (0 when none arrived) and text. */
export class FileTransferError extends Error {
  constructor(
    readonly status: number,
    readonly answerText = '',
  ) {
    super(`File transfer failed (${status || 'no answer'})`);
    this.name = 'FileTransferError';
  }
}

export interface FileTransfer {
  /**
   * Sends a local file as a multipart form to the address; resolves with the
   * answer's text on a 2xx, rejects with a FileTransferError otherwise.
   */
  upload(
    localAddress: string,
    address: string,
    options: {
      fileKey: string;
      fileName: string;
      /** The part's declared type; the service reads the real one from the bytes. */
      mimeType: string;
      fields: Record<string, string>;
      headers: Record<string, string>;
      /** Bytes sent so far of the total, as the transfer goes. */
      onProgress?: (sent: number, total: number) => void;
    },
  ): Promise<{ text: string; headers: (name: string) => string | null }>;
}

export interface ScanOptions {
  /** Title of the scanner screen (shown by the Android scanner). */
  title: string;
  /** The instruction under the picture (shown by the Android scanner). */
  prompt: string;
  /** The flash: off, or switched on by the phone when the picture is dark. */
  flash: 'off' | 'auto';
}

/** The scanner's answer: the scanned text, or that the user cancelled (text empty). */
export interface ScanResult {
  text: string;
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** Opens the scanner with the back camera and an aiming sight; rejects with the scanner's error text. */
  scan(options: ScanOptions): Promise<ScanResult>;
}

export interface Vibration {
  vibrate(milliseconds: number): void;
}

export interface PushMessage {
  title: string;
  message: string;
  data: Record<string, unknown>;
  /** True when the app was in the foreground when it arrived. */
  foreground: boolean;
}

/** Registration options; each phone takes its own platform's. */
export interface PushOptions {
  android: { senderId: string; icon: string; iconColor: string };
  ios: { alert: boolean; badge: boolean; sound: boolean };
}

export interface PushNotifications {
  /**
   * Registers for push (again at every call); resolves with the registration id
   * that the service is told. Pushes arrive from then on.
   */
  register(options: PushOptions): Promise<string>;
  /** Adds a listener for every push that arrives. */
  onMessage(handler: (message: PushMessage) => void): void;
}

export interface SocialSharing {
  shareToFacebook(message: string, imageAddress: string, link: string): Promise<void>;
  shareToInstagram(message: string, imageAddress: string): Promise<void>;
}

export interface AppSettingsPage {
  /** Opens the phone's settings page of this app. */
  open(): void;
}

/** A Facebook login that went through. */
export interface FacebookLogin {
  /** "connected" */
  status: string;
  accessToken: string;
  /** The person's Facebook id. */
  userId: string;
}

export interface FacebookSignIn {
  /** Asks for the permissions; rejects when the login is refused or cancelled. */
  login(permissions: string[]): Promise<FacebookLogin>;
  /**
   * A Graph request (path with its query, as "/v2.7/me?fields=name") on the
   * signed-in person's behalf with the permissions; resolves with the decoded answer.
   */
  graph(path: string, permissions: string[]): Promise<unknown>;
  /** "connected", "not_authorized" or "unknown". */
  getLoginStatus(): Promise<string>;
  logout(): Promise<void>;
}

export interface GoogleProfile {
  email: string;
  displayName: string;
  imageUrl: string;
  userId: string;
  /** Proves the profile to the service. */
  idToken: string;
}

export interface GoogleSignIn {
  /** Signs in with the web client id; rejects with the sign-in's message on failure or cancel. */
  login(webClientId: string): Promise<GoogleProfile>;
  logout(): Promise<void>;
}

/** What the payment screen shows, as the app passes it. */
export interface PaymentRequest {
  /** The card payment provider's client token (a setting). */
  clientToken: string;
  /** The amount as shown, currency sign included ("€12.50"). */
  amount: string;
  title: string;
  /** Text of the button that pays. */
  callToAction: string;
  cancelText: string;
  primaryDescription: string;
  secondaryDescription: string;
}

/** The user cancelled, or the one-time payment method nonce for the service. */
export type PaymentOutcome = { cancelled: true } | { cancelled: false; nonce: string };

export interface PaymentScreen {
  /** Shows the card payment screen; rejects only when it cannot be shown. */
  pay(request: PaymentRequest): Promise<PaymentOutcome>;
}

export type AnalyticsProperties = Record<string, string | number | boolean>;

export interface AnalyticsService {
  init(token: string): Promise<void>;
  track(event: string, properties?: AnalyticsProperties): Promise<void>;
  identify(userId: string, target: 'person' | 'events'): Promise<void>;
  setOnce(properties: AnalyticsProperties): Promise<void>;
  set(properties: AnalyticsProperties): Promise<void>;
  setPushId(registrationId: string): Promise<void>;
  showSurvey(): Promise<void>;
}

export interface MapMarkerView {
  /** The marker's position after the user dragged it, or after a tap on the map moved it there. */
  onMarkerMoved(handler: (position: Coordinates) => void): void;
  destroy(): void;
}

export interface MapOptions {
  zoom: number;
  /** Tile address with {z}, {x}, {y} (and {s}); empty: no tiles, the map is a plain grid. */
  tileUrl: string;
  /** Plain text shown over the tiles (their source's credit); empty: none. */
  attribution: string;
  /** The marker's name for assistive technology. */
  markerLabel: string;
}

export interface MapView {
  /** Shows a map in the element, centred on the position, with a draggable marker there. */
  show(element: HTMLElement, position: Coordinates, options: MapOptions): Promise<MapMarkerView>;
}

/** The venue directory, an outside service: GET requests with JSON answers. */
export interface VenueDirectory {
  /**
   * GET of `path` ("/v2/venues/search") under the base address with the query
   * pairs in their order. Resolves with the decoded answer whatever its HTTP
   * status (the directory reports refusals in `meta`); rejects when no answer
   * or no JSON arrives. Carries no cookie and no service credential.
   */
  get(base: string, path: string, query: ReadonlyArray<readonly [string, string]>): Promise<unknown>;
}

export interface Platform {
  /** True when a phone bridge (real or the web bridge) is present. */
  readonly hasBridge: boolean;
  /** Android, iOS or neither (a desktop browser in test mode). */
  readonly os: PhoneOs | null;
  readonly lifecycle: BridgeLifecycle;
  readonly openedLinks: OpenedLinks;
  deviceInfo(): DeviceInfo;
  readonly language: PreferredLanguage;
  readonly sim: SimCountry;
  readonly splash: SplashScreen;
  readonly statusBar: StatusBar;
  readonly appExit: AppExit;
  readonly analytics: AnalyticsService;
  readonly position: PositionService;
  readonly camera: CameraService;
  readonly fileTransfer: FileTransfer;
  readonly barcodeScanner: BarcodeScanner;
  readonly vibration: Vibration;
  readonly push: PushNotifications;
  readonly socialSharing: SocialSharing;
  readonly appSettingsPage: AppSettingsPage;
  readonly facebook: FacebookSignIn;
  readonly google: GoogleSignIn;
  readonly payment: PaymentScreen;
  readonly mapView: MapView;
  readonly venueDirectory: VenueDirectory;
}
