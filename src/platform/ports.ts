/**
 * The interfaces through which the app reaches its platform. Logic modules receive these
 * ports as arguments; start-up chooses one adapter set (simulated, web or phone) and passes it in.
 *
 * Common promises of every port:
 * - Asynchronous operations never reject. They settle with an {@link Outcome}, or with a
 *   value that already encodes failure, as documented per method.
 * - Report handlers are called on the app's single event thread, one report at a time.
 * - Every `on…` subscription returns an {@link Unsubscribe}.
 */

/** Result of a platform operation that can fail. `error` is a short, loggable text without secrets. */
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; error: string };

/** Ends a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------
// Bluetooth LE central
// ---------------------------------------------------------------------------

/** One device of a discovery report. */
export interface BleFoundDevice {
  /** Platform id of the device; used only to talk to the platform. */
  deviceId: string;
  /** Advertised name as the platform reports it (not lower-cased), or null. */
  name: string | null;
  /** Raw advertisement data bytes, or null when the report carries none. */
  advertisData: Uint8Array | null;
  /** Signal strength in dBm, when known. Carried, never used for decisions. */
  RSSI?: number;
}

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BleConnectionState {
  deviceId: string;
  connected: boolean;
}

export interface BleService {
  /** Upper-case 128-bit UUID text, e.g. "0000FFB0-0000-1000-8000-00805F9B34FB". */
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  /** Upper-case 128-bit UUID text. */
  uuid: string;
  properties: BleCharacteristicProperties;
}

/** A characteristic value reported by the platform: after a notification or a read. */
export interface BleValueChange {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}

/**
 * A permission the user can refuse, named as the phone's settings name it: "nearby devices" is
 * Android 12's Bluetooth permission; before Android 12 scanning for Bluetooth devices needs
 * location instead.
 */
export type PhonePermission = 'bluetooth' | 'nearbyDevices' | 'location';

/**
 * Why the adapter did not open, where the platform can tell: Bluetooth is switched off, or the
 * user refused the permission it needs (asked once per opening; refused for good, only the app's
 * settings page can grant it).
 */
export type BleAdapterRefusal =
  { reason: 'bluetoothOff' } | { reason: 'denied'; permission: PhonePermission };

/** The outcome of opening the adapter: a failure says why where the platform can tell. */
export type BleAdapterOutcome = Outcome | ({ ok: false; error: string } & BleAdapterRefusal);

/**
 * The phone's Bluetooth LE central.
 * A read does not return its value: the value arrives as a value-change report, as it does on the
 * phone platforms, so a read and a notification travel the same road.
 */
export interface BluetoothPort {
  /**
   * False where scanning works with the phone's location switch off (Android 12 and later, whose
   * scan permission the app declares as not used for location). Absent counts as true.
   */
  readonly scanNeedsLocation?: boolean;
  /**
   * Opens the adapter, asking for the permissions it needs at most once per call. Fails when
   * Bluetooth is unavailable or permission is refused.
   */
  openAdapter(): Promise<BleAdapterOutcome>;
  onAdapterState(handler: (state: BleAdapterState) => void): Unsubscribe;
  /** Starts scanning without a service filter; found devices arrive through {@link onDeviceFound}. */
  startDiscovery(): Promise<Outcome>;
  stopDiscovery(): Promise<Outcome>;
  /** Called with each batch of discovered devices (a batch may hold several). */
  onDeviceFound(handler: (devices: BleFoundDevice[]) => void): Unsubscribe;
  /** Connects; `timeoutMs` bounds the attempt (platform default when absent). */
  connect(deviceId: string, timeoutMs?: number): Promise<Outcome>;
  /** Closes the connection; closing an unconnected device succeeds. */
  close(deviceId: string): Promise<Outcome>;
  onConnectionState(handler: (state: BleConnectionState) => void): Unsubscribe;
  getServices(deviceId: string): Promise<Outcome<BleService[]>>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<Outcome<BleCharacteristic[]>>;
  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<Outcome>;
  /** Requests an MTU; the value is the MTU granted. */
  requestMtu(deviceId: string, mtu: number): Promise<Outcome<number>>;
  /**
   * Asks for a read; success means the request was accepted, and the value follows as a report,
   * delivered after the returned promise has settled (the link records the pending read then).
   */
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Outcome>;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<Outcome>;
  onValueChange(handler: (change: BleValueChange) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// UDP and WiFi
// ---------------------------------------------------------------------------

/** A report of an open UDP receiver. */
export type UdpReport =
  | { kind: 'listening' }
  | {
      kind: 'message';
      /** payload as lower-case hex text */ hex: string;
      /** sender's IPv4 address */ address: string;
    }
  | { kind: 'error'; error: string };

/** The platform's UDP socket service. Sends never block and never throw. */
export interface UdpPort {
  /**
   * Where a datagram meant for every host of the network goes: "255.255.255.255" on a phone;
   * "127.0.0.1" where the network is simulated or is this machine's loopback.
   */
  readonly broadcastHost: string;
  /** Opens a receiver on a local port; reports arrive through `onReport` until {@link close}. */
  openReceiver(port: number, onReport: (report: UdpReport) => void): Promise<Outcome>;
  /** Sends the text payload (its UTF-8 bytes) as one datagram to address:port from `localPort`. */
  send(payload: string, address: string, port: number, localPort: number): Promise<Outcome>;
  /** Closes the receiver on the port; closing a closed port is harmless. */
  close(port: number): Promise<Outcome>;
}

export interface WifiNetwork {
  SSID: string;
  /** BSSID as the platform gives it ("aa:bb:cc:dd:ee:ff", either case). */
  BSSID: string;
  /**
   * The channel's centre frequency in MHz (2412 to 2484 on 2.4 GHz); absent where the platform
   * does not tell (iOS, browsers).
   */
  frequency?: number;
}

/**
 * Why the phone cannot give the connected network. Both phone platforms give the network's name
 * only to an app with location access: the location switch off, the permission refused, or (iOS
 * 14 and later, Android 12 and later) approximate location only; otherwise the phone is on no
 * WiFi network.
 */
export type WifiUnavailable = 'locationOff' | 'locationDenied' | 'preciseLocationOff' | 'notOnWifi';

/** The connected network, or a failure saying why where the platform can tell. */
export type WifiOutcome = Outcome<WifiNetwork> | { ok: false; error: string; reason: WifiUnavailable };

/** The phone's WiFi service. */
export interface WifiPort {
  startWifi(): Promise<Outcome>;
  /**
   * The connected network; fails when the phone is not on a WiFi network or the platform withholds
   * it. A platform that asks for a permission to read it asks at most once per call.
   */
  getConnectedWifi(): Promise<WifiOutcome>;
}

// ---------------------------------------------------------------------------
// Storage
// ---------------------------------------------------------------------------

/**
 * Key-value storage of structured records (plain JSON-compatible data).
 * Phones store asynchronously, so records are loaded before the stores are created.
 */
export interface StoragePort {
  /** The stored value, `undefined` when absent; fails when the record cannot be read or parsed. */
  read(key: string): Promise<Outcome<unknown>>;
  /** Writes the value; completes when stored. */
  write(key: string, value: unknown): Promise<Outcome>;
  remove(key: string): Promise<Outcome>;
}

/** Storage for secrets (the session token): Keychain/Keystore on phones. */
export interface SecureStoragePort {
  get(key: string): Promise<Outcome<string | null>>;
  set(key: string, value: string): Promise<Outcome>;
  remove(key: string): Promise<Outcome>;
}

// ---------------------------------------------------------------------------
// System
// ---------------------------------------------------------------------------

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  /** Lower-case platform name: "android", "ios", "web". */
  platform: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** The safe area in screen coordinates (bottom is the bottom edge). */
  safeArea: SafeArea;
  /** Insets from the screen edges. */
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  /** OS language as a BCP 47 tag, e.g. "en-US", "zh-Hans-CN". */
  language: string;
}

/** The phone's switches; a switch the platform cannot report is absent. */
export interface SystemSettings {
  bluetoothEnabled?: boolean;
  locationEnabled?: boolean;
  wifiEnabled?: boolean;
}

/** Where a settings screen lives: an address on iOS, an intent action on Android. */
export interface SettingsTarget {
  ios: string;
  android: string;
}

export interface SystemPort {
  getSystemInfo(): Promise<SystemInfo>;
  getSystemSettings(): Promise<SystemSettings>;
  /** "wifi", "4g", "none", … ; "unknown" when the platform cannot tell. */
  getNetworkType(): Promise<string>;
  openSettings(target: SettingsTarget): Promise<Outcome>;
  /**
   * Called each time the app comes back to the foreground, for example from a settings screen the
   * app opened.
   */
  onResume(handler: () => void): Unsubscribe;
  /**
   * The text size the user chose for the phone, as a factor of the normal size (1.5 is 150 %), for
   * the app to apply to its own text; 1 where there is no such setting or the platform applies it
   * by itself.
   */
  preferredTextZoom(): Promise<number>;
  restartApp(): void;
  exitApp(): void;
  /** The hardware back button; the handler decides what a press does. */
  onBackButton(handler: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// Locale
// ---------------------------------------------------------------------------

/** The locale the user chose, kept by the platform across launches. */
export interface LocalePort {
  /** The chosen locale code ("auto" when following the system, the default). */
  getChosenLocale(): string;
  /** Stores the choice; on Android the platform restarts the app afterwards. */
  setChosenLocale(code: string): void;
  /** The phone's system language (BCP 47). */
  getSystemLanguage(): string;
  onLocaleChange(handler: (code: string) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------
// UI services used by logic code
// ---------------------------------------------------------------------------

export interface ToastOptions {
  title: string;
  /** Display time in ms (1500 when absent). */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** "left" starts every line of the content at the left edge, as a list reads best; centred when absent. */
  contentAlign?: 'left';
  /** Shows the Cancel button (default true). */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  /** Shows a text field; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The field's text, for an editable modal. */
  content?: string;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  /** Settles when the user answers; never rejects. */
  modal(options: ModalOptions): Promise<ModalResult>;
  /**
   * Shows the loading indicator, which keeps the screen from taps until it is hidden or a toast
   * takes its place. With `onCancel` it carries a cancel button: a tap hides it and calls
   * `onCancel`, once.
   */
  showLoading(title?: string, onCancel?: () => void): void;
  hideLoading(): void;
  /** The tapped item's index, or null when cancelled. */
  actionSheet(items: string[]): Promise<number | null>;
}

// ---------------------------------------------------------------------------
// Clipboard
// ---------------------------------------------------------------------------

export interface ClipboardPort {
  /** Puts text on the clipboard without a platform notice. */
  write(text: string): Promise<Outcome>;
}

// ---------------------------------------------------------------------------
// Sharing files
// ---------------------------------------------------------------------------

/** A text file the app hands to the user. */
export interface ShareFile {
  /** File name with its extension, e.g. "nuvrel-night-2026-01-04-left.csv". */
  name: string;
  /** MIME type, e.g. "text/csv". */
  mimeType: string;
  /** The contents, written as UTF-8. */
  text: string;
}

export interface SharePort {
  /**
   * Hands the file to the phone's share sheet, or to the browser as a download. "cancelled" when
   * the user closed the share sheet without choosing; a failure says why.
   */
  shareFile(file: ShareFile): Promise<Outcome<'shared' | 'cancelled'>>;
}

// ---------------------------------------------------------------------------
// Cloud transport
// ---------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** JSON body (sent for every method but GET, whose data become the query). */
  data?: unknown;
  /** Time limit in ms; 60000 when absent. */
  timeoutMs?: number;
}

export type HttpResponse =
  | { ok: true; statusCode: number; /** parsed JSON body, or the text when not JSON */ body: unknown }
  | { ok: false; error: string };

/** One HTTP request. Completes exactly once and never throws (network errors and time-outs included). */
export interface HttpPort {
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** One WebSocket connection. Events arrive in order; after close, nothing more arrives. */
export interface SocketConnection {
  send(text: string): Outcome;
  close(): void;
}

export interface SocketHandlers {
  onOpen(): void;
  onClose(): void;
  onError(error: string): void;
  onMessage(text: string): void;
}

export interface WebSocketPort {
  /** Starts connecting; `timeoutMs` bounds the attempt and ends in onError then onClose. */
  connect(url: string, handlers: SocketHandlers, timeoutMs?: number): SocketConnection;
}

/** The app platform's cloud functions. */
export interface CloudFunctionPort {
  call(name: string, data: Record<string, unknown>): Promise<Outcome<unknown>>;
}

/**
 * Why WeChat gave no code, where the platform can tell:
 * - `notInstalled`: WeChat is not on the phone;
 * - `unsupported`: the installed WeChat is too old for the request;
 * - `cancelled`: the user cancelled, or came back to the app without answering;
 * - `denied`: the user refused the sign-in or declined to share the number;
 * - `timedOut`: WeChat did not answer in time;
 * - `notConfigured`: the build carries no WeChat app id (or no phone-number page).
 */
export type WeChatRefusal =
  | 'notInstalled'
  | 'unsupported'
  | 'cancelled'
  | 'denied'
  | 'timedOut'
  | 'notConfigured';

/** A WeChat code, or a failure saying why where the platform can tell. */
export type WeChatOutcome = Outcome<string> | { ok: false; error: string; reason: WeChatRefusal };

/** WeChat's login code and phone-number authorisation. */
export interface WeChatPort {
  /** A one-time login code. */
  login(): Promise<WeChatOutcome>;
  /** The user's authorisation of the phone number: the code the server exchanges for it. */
  authorisePhoneNumber(): Promise<WeChatOutcome>;
}

/** The platform's update service. */
export interface UpdatePort {
  /** True when a new version is ready to be applied by a restart. */
  check(): Promise<Outcome<boolean>>;
  applyAndRestart(): void;
}

// ---------------------------------------------------------------------------
// The whole set
// ---------------------------------------------------------------------------

/** One adapter set. Slots that a target cannot serve yet are absent, never faked. */
export interface Platform {
  storage: StoragePort;
  secureStorage: SecureStoragePort;
  system: SystemPort;
  locale: LocalePort;
  ui: UiPort;
  clipboard: ClipboardPort;
  share?: SharePort;
  bluetooth: BluetoothPort;
  http: HttpPort;
  webSocket: WebSocketPort;
  udp?: UdpPort;
  wifi?: WifiPort;
  cloudFunction?: CloudFunctionPort;
  weChat?: WeChatPort;
  update?: UpdatePort;
}
