// What the app needs of the hybrid shell's native services. Screens and the store code against
// this interface only; web.ts serves a plain browser, fake.ts the tests.

export type Unsubscribe = () => void

export interface DeviceInfo {
  platform: 'iOS' | 'Android' | 'browser'
  model?: string
  version?: string
  [extra: string]: unknown
}

export type Permission = 'writeStorage' | 'recordAudio' | 'installPackages'

export interface PhoneContact {
  displayName: string
  phoneNumbers: string[]
}

export interface RecordedFile {
  /** file name as asked for, e.g. "1700000000000.m4a" */
  name: string
  /** native address of the file */
  uri: string
}

export interface RecordingEvents {
  onEnd(file: RecordedFile): void
  onError(code: number): void
}

export interface Recording {
  stop(): void
}

export interface BrowserWindow {
  close(): void
}

export interface BrowserOptions {
  /** the address of every page that starts loading */
  onLoadStart?(url: string): void
  onExit?(): void
}

export interface Shell {
  /** resolves once the shell reports the device ready */
  ready(): Promise<void>
  device(): DeviceInfo
  appVersion(): Promise<string>
  userAgent(): string
  permissions: {
    /** checks each permission and asks for the missing ones */
    ensure(list: Permission[]): Promise<void>
  }
  files: {
    /** downloads an address into a file in the app's persistent storage; resolves with its native address */
    download(url: string, fileName: string): Promise<string>
    /** reads a native or temporary file */
    read(uri: string): Promise<Blob>
    remove(uri: string): Promise<void>
  }
  installer: {
    open(uri: string): Promise<void>
  }
  push: {
    setAlias(alias: string): Promise<void>
    deleteAlias(): Promise<void>
    /** the extra key of an opened notification */
    onOpen(listener: (key: string) => void): Unsubscribe
  }
  network: {
    onOffline(listener: () => void): Unsubscribe
  }
  scanner: {
    /** the text of one scanned code; rejects when cancelled or unavailable */
    scan(): Promise<string>
  }
  phoneBook: {
    all(): Promise<PhoneContact[]>
  }
  sms: {
    compose(phone: string, text: string): Promise<void>
  }
  recorder: {
    start(fileName: string, events: RecordingEvents): Recording
  }
  keyboard: {
    onShow(listener: () => void): Unsubscribe
    onHide(listener: () => void): Unsubscribe
  }
  browser: {
    /** an app window without address bar, toolbar or zoom */
    open(url: string, options?: BrowserOptions): BrowserWindow
    openSystem(url: string): void
  }
  social: {
    /** the authorisation code for the scope and state given */
    wechatAuth(scope: string, state: string): Promise<string>
    qqAuth(): Promise<{ userId: string; accessToken: string }>
    /** `thumb`: the address of the picture shown with the link */
    share(target: 'wechatSession' | 'wechatTimeline' | 'qq', page: { url: string; title: string; description?: string; thumb?: string }): Promise<void>
  }
  /** the phone's protected storage for credentials */
  credentials: {
    get(key: string): Promise<string | null>
    set(key: string, value: string): Promise<void>
  }
}

export class ShellUnavailable extends Error {
  constructor(service: string) {
    super(`${service} is not available in this shell`)
    this.name = 'ShellUnavailable'
  }
}
