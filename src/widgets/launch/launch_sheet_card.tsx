// The card every casting module's launch sheet is drawn on: a handle, the title, the rows of
// the module's fields and the full-width "开始排盘" button. The card paints itself over a
// transparent sheet, which cannot be dragged closed; a tap outside it or the back key dismisses it.
import { IonIcon } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { type CloseFn, showSheet, showToast } from '../../ui/overlays';
import './launch_sheet_card.css';

export const START_LABEL = '开始排盘';
/** How long a refusal of "开始排盘" stays on screen. */
export const REFUSAL_TOAST_MS = 2500;

export interface LaunchSheetCardProps {
  /** "奇门遁甲起盘", "大六壬起盘", … */
  title: string;
  /** A line under the title, where a sheet explains itself. */
  subtitle?: string;
  /** Runs on "开始排盘"; an error it raises is shown as a message and the sheet stays open. */
  onStart: () => void;
  children: ReactNode;
  testId?: string;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The launch sheet's card: handle, title, the module's rows, the start button. */
export function LaunchSheetCard({
  title,
  subtitle,
  onStart,
  children,
  testId,
}: LaunchSheetCardProps): ReactNode {
  const start = () => {
    try {
      onStart();
    } catch (e) {
      showToast(errorText(e), REFUSAL_TOAST_MS);
    }
  };
  return (
    <div className="sheet-panel lsc" data-testid={testId}>
      <div className="lsc-handle" aria-hidden="true" />
      <h2 className="lsc-title">{title}</h2>
      {subtitle !== undefined && <p className="lsc-subtitle">{subtitle}</p>}
      <div className="lsc-rows">{children}</div>
      <button type="button" className="lsc-start" onClick={start}>
        <IonIcon icon={sparkles} aria-hidden="true" />
        {START_LABEL}
      </button>
    </div>
  );
}

/** One row of a launch sheet: labels and controls side by side, wrapping on a narrow screen. */
export function LaunchRow({ children }: { children: ReactNode }): ReactNode {
  return <div className="lsc-row">{children}</div>;
}

/** A row's small label in the secondary text colour ("求测人", "预测日期"). */
export function LaunchLabel({ children }: { children: ReactNode }): ReactNode {
  return <span className="lsc-label">{children}</span>;
}

/** A little more room between two groups of one row. */
export function LaunchGap(): ReactNode {
  return <span className="lsc-gap" />;
}

/** Shows a launch sheet; it resolves with what the sheet closed with, undefined when dismissed. */
export function showLaunchSheet<T>(render: (close: CloseFn<T>) => ReactNode): Promise<T | undefined> {
  return showSheet<T>(render, { className: 'clear-sheet lsc-modal' });
}
