// The start sequence: the error guard, the two start tasks and what follows them.
import {
  ConsoleCrashReporter,
  crashReporter,
  reportError,
  setCrashReporter,
} from './platform/crash_reporter';
import { installWorkerPreferences } from './platform/preferences';
import { type PushMessage, pushMessaging } from './platform/push';
import { useQiZhengChannel } from './platform/qizheng_channel';
import { AppState } from './services/app_state';
import { FcmService } from './services/fcm_service';
import { rootNavigator } from './ui/navigator';
import { showPushMessageDialog } from './ui/push_message_dialog';
import { QiZhengCalculatorChannel } from './workers/qizheng_calculator_channel';

let frameworkHooksInstalled = false;

/**
 * Every error that no code catches, also of tasks started without waiting, is reported as
 * non-fatal. Returns the function that removes the guard.
 */
export function installErrorGuard(target: EventTarget): () => void {
  const onError = (ev: Event) => {
    const e = ev as ErrorEvent;
    reportError(e.error ?? e.message, false);
    ev.preventDefault();
  };
  const onRejection = (ev: Event) => {
    reportError((ev as PromiseRejectionEvent).reason, false);
    ev.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Errors of the UI framework: fatal once the crash reporter is up, else through the guard. */
export function reportFrameworkError(error: unknown): void {
  reportError(error, frameworkHooksInstalled);
}

/** Messages that arrive while the app is in the background change nothing in the app. */
export async function _firebaseBackgroundMessageHandler(_message: PushMessage): Promise<void> {}

/** Start task A: the messaging layer and the crash reporter, then their hooks. */
async function initPushAndCrash(): Promise<void> {
  await pushMessaging().init();
  await crashReporter().init();
  frameworkHooksInstalled = true;
  pushMessaging().setBackgroundMessageHandler(_firebaseBackgroundMessageHandler);
}

export interface StartOutcome {
  pushAndCrash: boolean;
  state: boolean;
}

/**
 * Runs both start tasks together and waits for both. A task that fails does not keep the
 * app from starting: without push and crash reports it starts with console reports and no
 * push; with an unreadable state it starts on the defaults. Never fails.
 */
export async function runStartTasks(): Promise<StartOutcome> {
  // biome-ignore lint/correctness/useHookAtTopLevel: a platform setter, not a React hook
  useQiZhengChannel(new QiZhengCalculatorChannel());
  installWorkerPreferences(
    () => new Worker(new URL('./workers/preference_worker.ts', import.meta.url), { type: 'module' }),
  );
  frameworkHooksInstalled = false;
  const [a, b] = await Promise.allSettled([initPushAndCrash(), AppState.instance.init()]);
  const fcm = FcmService.instance;
  if (a.status === 'rejected') {
    setCrashReporter(new ConsoleCrashReporter());
    fcm.available = false;
    reportError(a.reason, false);
  }
  if (b.status === 'rejected') reportError(b.reason, false);
  fcm.navigatorKey = rootNavigator;
  fcm.presenter = showPushMessageDialog;
  // Not awaited: its failure reaches the error guard.
  void fcm.init();
  return { pushAndCrash: a.status === 'fulfilled', state: b.status === 'fulfilled' };
}
