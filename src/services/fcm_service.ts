// Push messages: the singleton that holds the root navigator and talks to the messaging
// layer. Start-up gives it the navigator and starts init without waiting; the main screen
// asks for the notification permission after the disclaimer.
import { pushMessaging } from '../platform/push';
import type { NavigatorController } from '../ui/navigator';

export class FcmService {
  private static _instance: FcmService | null = null;

  static get instance(): FcmService {
    if (!FcmService._instance) FcmService._instance = new FcmService();
    return FcmService._instance;
  }

  /** Starts over (tests). */
  static _resetInstance(): FcmService {
    FcmService._instance = new FcmService();
    return FcmService._instance;
  }

  /** The root navigator, over whose top screen message dialogs appear. */
  navigatorKey: NavigatorController | null = null;
  initialized = false;
  /** False when the messaging layer could not be brought up at start: the app runs without it. */
  available = true;

  private constructor() {}

  /** Runs once per app run. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    if (!this.available) return;
    const m = pushMessaging();
    try {
      // The token is neither stored nor sent anywhere.
      await m.getToken();
    } catch {
      // A device without a token still shows foreground messages.
    }
    m.onTokenRefresh(() => {});
  }

  /** True when notifications are allowed, fully or provisionally. */
  async requestPermission(): Promise<boolean> {
    if (!this.available) return false;
    const r = await pushMessaging().requestPermission();
    return r === 'granted' || r === 'provisional';
  }
}
