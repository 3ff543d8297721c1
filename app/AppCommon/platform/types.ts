/**
 * The native platform as the framework sees it. The device host implements these interfaces for
 * each window it runs; unit tests use the in-memory implementation. The framework reaches the
 * platform only through these types.
 *
 * Every asynchronous result comes back through a callback on the calling window's turn.
 */

/** Show animations offered by the window service. */
export type ShowAnimation =
  | 'auto'
  | 'none'
  | 'slide-in-right'
  | 'slide-in-left'
  | 'slide-in-top'
  | 'slide-in-bottom'
  | 'fade-in'
  | 'zoom-out'
  | 'zoom-fade-out'
  | 'pop-in';

/** Hide and close animations offered by the window service. */
export type HideAnimation =
  | 'auto'
  | 'none'
  | 'slide-out-right'
  | 'slide-out-left'
  | 'slide-out-top'
  | 'slide-out-bottom'
  | 'fade-out'
  | 'zoom-in'
  | 'zoom-fade-in'
  | 'pop-out';

export type Animation = ShowAnimation | HideAnimation;

/** Style given to a window at creation. Unknown fields are kept and ignored by the host. */
export interface WindowStyle {
  scrollIndicator?: 'none' | 'all' | 'vertical' | 'horizontal';
  scalable?: boolean;
  /** "hide": the swipe-back gesture hides the window; "close": it closes it; "none": no gesture. */
  popGesture?: 'hide' | 'close' | 'none';
  hardwareAccelerated?: boolean;
  [field: string]: unknown;
}

export type WindowEventName =
  | 'loaded'
  | 'loading'
  | 'show'
  | 'hide'
  | 'close'
  | 'error'
  | 'popGesture'
  | 'dragBounce'
  | 'maskClick'
  /** The window went out of sight: hidden, or beneath a window that fills the screen. */
  | 'cover'
  /** The window is in sight again. */
  | 'uncover';

/** A handle to one window. Handles are owned by the host; compare them by `id`. */
export interface PlatformWindow {
  readonly id: string;
  /** The window's current address as the host resolved it. */
  getURL(): string;
  isVisible(): boolean;
  /** Whether the window is out of sight (hidden, or beneath a window that fills the screen). */
  isCovered?(): boolean;
}

/**
 * One argument of a window message: a Record as Record text, or a plain id text.
 * A message never carries code.
 */
export type MessageArg = { readonly record: string } | { readonly text: string };

/** A message to a named entry of the receiving page (`EndWebView`, a reply channel, …). */
export interface WindowMessage {
  readonly entry: string;
  readonly args: readonly MessageArg[];
}

export interface WindowService {
  /** Every window of the app, the launch window included, in creation order. */
  all(): PlatformWindow[];
  /**
   * Create a hidden window. `url` is either a page path under the app's root ("_www/Info/Info.html")
   * or an address relative to the calling window's address.
   */
  create(url: string, id: string, style?: WindowStyle, extras?: Readonly<Record<string, unknown>>): PlatformWindow;
  /** Show a window on top of the others; `shown` runs once the animation has completed. */
  show(win: PlatformWindow | string, animation?: ShowAnimation, duration?: number, shown?: () => void): void;
  hide(win: PlatformWindow | string, animation?: HideAnimation, duration?: number): void;
  /** Destroy a window; its page ends. */
  close(win: PlatformWindow | string, animation?: HideAnimation, duration?: number): void;
  getById(id: string): PlatformWindow | null;
  /** The window of the calling page. */
  current(): PlatformWindow;
  /** The window the platform opened at start for the launch page. */
  launch(): PlatformWindow;
  /** The window that created this one, or null for the launch window. */
  opener(win: PlatformWindow): PlatformWindow | null;
  /** Attach a window to a parent so that it is shown inside the parent's area. */
  append(parent: PlatformWindow, child: PlatformWindow): void;
  children(win: PlatformWindow): PlatformWindow[];
  /** Subscribe to an event of a window. Returns a function that unsubscribes. */
  on(win: PlatformWindow, event: WindowEventName, callback: () => void): () => void;
  /**
   * Deliver a message to a window. Messages to one window are handled in the order sent, one after
   * another, and held until the receiving page has started listening.
   */
  postMessage(win: PlatformWindow | string, message: WindowMessage): void;
  /**
   * Start taking messages addressed to the calling window. Held messages are delivered
   * asynchronously after this call, in order. A second call replaces the handler.
   */
  listen(handler: (message: WindowMessage, from: string) => void): void;
  historyBack(win: PlatformWindow): void;
  historyForward(win: PlatformWindow): void;
  canBack(win: PlatformWindow, callback: (can: boolean) => void): void;
  canForward(win: PlatformWindow, callback: (can: boolean) => void): void;
  /** Whether windows are hardware-accelerated unless a style asks for it. */
  defaultHardwareAccelerated(): boolean;
}

export type KeyEventName = 'backbutton' | 'menubutton' | 'keydown' | 'keyup' | 'longpressed';

/**
 * Hardware keys. Back and menu presses go to the window on top of the screen; a window without a
 * back handler of its own leaves the press to the host.
 */
export interface KeyService {
  on(event: KeyEventName, callback: (keyCode: number) => void): () => void;
}

/** The app's persistent key-value text store, shared by all windows. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The protected credential store. Values are kept encrypted at rest; reads are served from the
 * host's memory after it has unlocked the store at start, so they are synchronous.
 */
export interface CredentialStore {
  get(account: string): string | null;
  set(account: string, secret: string): void;
  remove(account: string): void;
  clear(): void;
}

export interface DeviceInfo {
  readonly userAgent: string;
  readonly vendor: string;
  /** A stable identifier of this device (kept across restarts). */
  readonly uuid: string;
  readonly osName: string;
  readonly osVersion: string;
}

export interface StatisticsService {
  event(name: string, description: string): void;
  eventStart(name: string, description: string): void;
  eventEnd(name: string, description: string): void;
  eventDuration(name: string, milliseconds: number, description: string): void;
}

export interface InstallError {
  readonly code: number;
  readonly message: string;
}

export interface RuntimeService {
  readonly appId: string;
  /** The version name of the running app (the installed update's, once one is installed). */
  version(callback: (version: string) => void): void;
  /** End every window and open the launch page again. */
  restart(): void;
  /** End the app. */
  quit(): void;
  /** Verify and install an update package from a private path such as "_doc/update/x.vpk". */
  install(
    path: string,
    options: Readonly<Record<string, unknown>>,
    success: () => void,
    failure: (error: InstallError) => void,
  ): void;
  /** Open an address in the system browser. */
  openURL(url: string, failure?: (error: { message: string }) => void, identity?: string): void;
  /** Open a private file with the system's viewer. */
  openFile(
    path: string,
    options?: Readonly<Record<string, unknown>>,
    failure?: (error: { message: string }) => void,
  ): void;
}

export interface ToastOptions {
  duration?: 'short' | 'long';
}

export interface PickedDate {
  readonly date: Date;
}

export interface DatePickerOptions {
  title?: string;
  date?: Date;
  minDate?: Date;
  maxDate?: Date;
}

export interface TimePickerOptions {
  title?: string;
  /** The start time; only hours and minutes are read. */
  time?: Date;
}

export interface ActionSheetButton {
  readonly title: string;
  /** "destructive" draws the button in the warning style. */
  readonly style?: 'default' | 'destructive';
}

export interface ActionSheetOptions {
  readonly title?: string;
  readonly cancel?: string;
  readonly buttons: readonly ActionSheetButton[];
}

export interface WaitingHandle {
  close(): void;
  setTitle(text: string): void;
}

/** The platform's native dialogs, drawn by the host over the phone screen. */
export interface NativeUI {
  /** A short message; several in a row queue one after another. */
  toast(text: string, options?: ToastOptions): void;
  alert(text: string, callback?: () => void, title?: string, button?: string): void;
  /** `callback` gets the index of the chosen button, or -1 when the dialog was dismissed. */
  confirm(text: string, callback: (index: number) => void, title?: string, buttons?: readonly string[]): void;
  pickDate(
    success: (picked: PickedDate) => void,
    cancel: (error: { message: string }) => void,
    options?: DatePickerOptions,
  ): void;
  pickTime(
    success: (picked: PickedDate) => void,
    cancel: (error: { message: string }) => void,
    options?: TimePickerOptions,
  ): void;
  /** `callback` gets 0 for cancel or dismissal, k for the k-th button (1-based). */
  actionSheet(options: ActionSheetOptions, callback: (index: number) => void): void;
  showWaiting(text?: string): WaitingHandle;
  closeWaiting(): void;
}

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | FormData;
}

export interface HttpResponse {
  /** 0 for a failed connection. */
  readonly status: number;
  readonly text: string;
}

/** HTTP through the platform. Requests are never cancelled. */
export interface HttpClient {
  request(request: HttpRequest, callback: (response: HttpResponse) => void): void;
}

export interface DownloadTask {
  readonly url: string;
  /** Private path of the saved file, e.g. "_doc/update/velmora-1.0.1.vpk". */
  readonly filename: string;
  readonly downloadedSize: number;
  readonly totalSize: number;
  /** HTTP status of the finished download; 0 for a failed connection. */
  readonly status: number;
}

export interface Downloader {
  /**
   * Download an address into a private target: a file path, or a folder ending in "/" in which the
   * host picks the file name. `completed` runs once, at the end, for success and failure alike.
   */
  download(
    url: string,
    target: string,
    completed: (task: DownloadTask) => void,
    progress?: (task: DownloadTask) => void,
  ): void;
}

/** Private files under "_doc/". */
export interface PrivateFiles {
  read(path: string, callback: (data: Blob | null) => void): void;
  write(path: string, data: Blob, callback: (ok: boolean) => void): void;
  remove(path: string, callback?: (ok: boolean) => void): void;
  /** An address under which the page can show the file (an object URL). */
  url(path: string, callback: (url: string | null) => void): void;
  /** The entry of a private file; `failure` gets a message when the path is not private or no file is there. */
  resolve(path: string, success: (entry: PrivateEntry) => void, failure: (error: { message: string }) => void): void;
}

/** A file entry of the private folders, as `resolve` gives it. */
export interface PrivateEntry {
  readonly name: string;
  /** The full private path ("_doc/camera/photo.jpg"): the form every other file call takes. */
  readonly fullPath: string;
  readonly size: number;
  /** The media type, "" when unknown. */
  readonly type: string;
}

/**
 * Why a camera, gallery or scanner call ended without a result. "cancelled": the user closed it;
 * "refused": the camera permission was refused; "unavailable": no camera or no decoder; "unreadable":
 * an image without a readable code; "failed":
 * anything else (a file that could not be saved or read).
 */
export type MediaFailureReason = 'cancelled' | 'refused' | 'unavailable' | 'unreadable' | 'failed';

export interface MediaFailure {
  readonly reason: MediaFailureReason;
  readonly message: string;
}

export interface CaptureOptions {
  /** The private folder the photo is saved in, ending in "/" (default "_doc/camera/"). */
  folder?: string;
}

/**
 * The camera. `capture` shows the rear camera over the screen with a shutter; the frame taken is
 * saved as a JPEG in the folder and its private path passed to `success`. Exactly one of the two
 * callbacks runs, once.
 */
export interface CameraService {
  capture(options: CaptureOptions, success: (path: string) => void, failure: (error: MediaFailure) => void): void;
}

export interface GalleryOptions {
  /** Allow several images (default one). */
  multiple?: boolean;
}

/** The gallery: the system's image picker. Picked files are copied into "_doc/gallery/". */
export interface GalleryService {
  pick(options: GalleryOptions, success: (paths: string[]) => void, failure: (error: MediaFailure) => void): void;
}

/** One code read by the scanner. */
export interface ScanResult {
  /** The kind of code: "qr_code", "ean_13", "ean_8", "code_128", … */
  readonly format: string;
  readonly text: string;
  /** The private path of the image the code was read from (saved into "_doc/barcode/"), or null. */
  readonly path: string | null;
}

export interface ScanHandle {
  /** Close the scanner; its failure callback gets "cancelled" unless it has already settled. */
  close(): void;
}

/**
 * The code scanner. `scan` covers the screen with the camera and settles on the first code read, on
 * its close control, on the back key or when the calling window hides; the camera stops each time.
 */
export interface ScannerService {
  scan(success: (result: ScanResult) => void, failure: (error: MediaFailure) => void): ScanHandle;
  /** Read a code from a private image file; "unreadable" when the image holds none. */
  scanImage(path: string, success: (result: ScanResult) => void, failure: (error: MediaFailure) => void): void;
}

export interface Clipboard {
  setText(text: string): void;
}

/**
 * The on-screen keyboard of one window. Some systems show it only after a user action (a tap in the
 * page); a window that has to show it at its arrival lifts that rule for itself first.
 */
export interface KeyboardService {
  /** Lets this window show the keyboard without a user action before it. */
  allowWithoutGesture(): void;
  /** Shows the keyboard for the field that has the focus; without a focused text field it stays hidden. */
  show(): void;
  hide(): void;
  /** Whether the keyboard is shown for this window. */
  isShown(): boolean;
}

/** Everything the platform offers one window. */
export interface Platform {
  /** Runs the callback once the bridge is ready for this window (at once if it already is). */
  ready(callback: () => void): void;
  readonly windows: WindowService;
  readonly keys: KeyService;
  readonly storage: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly device: DeviceInfo;
  readonly statistics: StatisticsService;
  readonly runtime: RuntimeService;
  readonly ui: NativeUI;
  readonly http: HttpClient;
  readonly downloader: Downloader;
  readonly files: PrivateFiles;
  readonly clipboard: Clipboard;
  readonly keyboard: KeyboardService;
  readonly camera: CameraService;
  readonly gallery: GalleryService;
  readonly scanner: ScannerService;
  /** The debug console of the platform. */
  log(line: string): void;
  /** Settings the host was started with (service host and the like). */
  readonly settings: Readonly<PlatformSettings>;
}

export interface PlatformSettings {
  /** Scheme and host of the service, e.g. "https://api.example.org"; the service base and file base follow. */
  serviceHost: string;
}

/** How a page in a host window finds its platform: the host publishes this on its own window. */
export interface HostBridge {
  platformFor(win: Window): Platform | null;
}

declare global {
  interface Window {
    velmoraHost?: HostBridge;
  }
}
