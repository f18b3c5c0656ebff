// The notice shown before first use. It cannot be dismissed: only its two buttons close
// it, and only acceptance is remembered, so declining brings it back at the next start. Its
// text loads apart, on a start that shows it: most starts never do.
import { reportError } from '../../platform/crash_reporter';
import { preferences } from '../../platform/preferences';
import { showDialog } from '../../ui/overlays';

export const DISCLAIMER_KEY = 'disclaimer_accepted_v1';

export class DisclaimerDialog {
  /**
   * Completes when nothing had to be shown or once the dialog has closed. When its text cannot
   * be loaded, that is reported and the start goes on; the notice comes back at the next start.
   */
  static async ensureAccepted(isMounted: () => boolean = () => true): Promise<void> {
    if ((await preferences().getBool(DISCLAIMER_KEY)) === true || !isMounted()) return;
    let body: typeof import('./disclaimer_body');
    try {
      body = await import('./disclaimer_body');
    } catch (e) {
      reportError(e, false);
      return;
    }
    if (!isMounted()) return;
    const { DisclaimerBody } = body;
    const accepted = await showDialog<boolean>((close) => <DisclaimerBody close={close} />, {
      dismissible: false,
      className: 'disclaimer-dialog',
    });
    if (accepted === true) await preferences().setBool(DISCLAIMER_KEY, true);
  }
}
