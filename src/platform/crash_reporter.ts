// Crash reports. On this machine (and in the browser) a console layer: each report is one
// console line with the error's stack. A Crashlytics layer for Android plugs in here.

export interface CrashReporter {
  /** Brings the reporter up; part of the push/crash start task. */
  init(): Promise<void>;
  /** Records one error with its stack; fatal for framework errors, else non-fatal. */
  recordError(error: unknown, fatal: boolean): void;
}

export class ConsoleCrashReporter implements CrashReporter {
  async init(): Promise<void> {}

  recordError(error: unknown, fatal: boolean): void {
    console.error(fatal ? '[crash] fatal:' : '[crash] non-fatal:', describeError(error));
  }
}

export interface CrashReport {
  error: unknown;
  fatal: boolean;
}

/** Keeps reports in memory (tests); `failInit` makes the start task fail. */
export class FakeCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];
  failInit = false;
  async init(): Promise<void> {
    if (this.failInit) throw new Error('crash reporter unavailable');
  }
  recordError(error: unknown, fatal: boolean): void {
    this.reports.push({ error, fatal });
  }
}

/** The error's stack when it has one (it starts with the message), else its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  try {
    return typeof error === 'string' ? error : JSON.stringify(error);
  } catch {
    return String(error);
  }
}

let current: CrashReporter | null = null;

export function crashReporter(): CrashReporter {
  if (!current) current = new ConsoleCrashReporter();
  return current;
}

export function setCrashReporter<T extends CrashReporter>(r: T): T {
  current = r;
  return r;
}

/** Reports through the current reporter; a reporter that itself fails is ignored. */
export function reportError(error: unknown, fatal: boolean): void {
  try {
    crashReporter().recordError(error, fatal);
  } catch {
    // Reporting must never raise a second error.
  }
}
