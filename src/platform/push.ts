// Push messages. On this machine (and in the browser) a console layer: there is no push
// service, so nothing ever arrives and the permission is never granted. A Firebase
// Messaging layer for Android plugs in here.

export interface PushMessage {
  notification?: { title?: string; body?: string };
  /** Data keys the app reads: "title", "body", "url". */
  data: Readonly<Record<string, string>>;
}

export type PushPermission = 'granted' | 'provisional' | 'denied';

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Brings up the messaging service; part of the push/crash start task. */
  init(): Promise<void>;
  /** Handler for messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user opens while the app runs in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  requestPermission(): Promise<PushPermission>;
}

export class ConsolePushMessaging implements PushMessaging {
  async init(): Promise<void> {
    console.info('[push] no push service here; messages are not received');
  }
  setBackgroundMessageHandler(): void {}
  async getToken(): Promise<string | null> {
    return null;
  }
  onTokenRefresh(): Unsubscribe {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessageOpenedApp(): Unsubscribe {
    return () => {};
  }
  onMessage(): Unsubscribe {
    return () => {};
  }
  async requestPermission(): Promise<PushPermission> {
    console.info('[push] notification permission requested: not available');
    return 'denied';
  }
}

type Listener = (message: PushMessage) => void;

/** Scriptable messaging for tests: deliver messages, choose the permission, make calls fail. */
export class FakePushMessaging implements PushMessaging {
  failInit = false;
  failPermission = false;
  permission: PushPermission = 'granted';
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  permissionRequests = 0;
  readonly opened = new Set<Listener>();
  readonly foreground = new Set<Listener>();
  readonly tokenListeners = new Set<(token: string) => void>();

  async init(): Promise<void> {
    if (this.failInit) throw new Error('push service unavailable');
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  onMessageOpenedApp(listener: Listener): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  onMessage(listener: Listener): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    if (this.failPermission) throw new Error('permission request failed');
    return this.permission;
  }
  /** Delivers a message as if it arrived in the foreground. */
  deliver(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }
}

let current: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  if (!current) current = new ConsolePushMessaging();
  return current;
}

export function setPushMessaging<T extends PushMessaging>(m: T): T {
  current = m;
  return m;
}
