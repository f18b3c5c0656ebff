// Common dialog shapes over showDialog.
import type { ReactNode } from 'react';
import { showDialog } from './overlays';

export interface ConfirmOptions {
  title: string;
  message?: ReactNode;
  okText?: string;
  /** Null hides the cancel button. */
  cancelText?: string | null;
  dismissible?: boolean;
  danger?: boolean;
}

/** Resolves true for OK, false for cancel or dismissal. */
export async function confirmDialog(o: ConfirmOptions): Promise<boolean> {
  const r = await showDialog<boolean>(
    (close) => (
      <>
        <div className="app-dialog-title">{o.title}</div>
        {o.message !== undefined && <div className="app-dialog-message">{o.message}</div>}
        <div className="app-dialog-actions">
          {o.cancelText !== null && (
            <button type="button" className="app-dialog-btn" onClick={() => close(false)}>
              {o.cancelText ?? '取消'}
            </button>
          )}
          <button
            type="button"
            className={`app-dialog-btn primary${o.danger ? ' danger' : ''}`}
            onClick={() => close(true)}
          >
            {o.okText ?? '确定'}
          </button>
        </div>
      </>
    ),
    { dismissible: o.dismissible },
  );
  return r === true;
}

export function alertDialog(title: string, message?: ReactNode, okText = '确定'): Promise<boolean> {
  return confirmDialog({ title, message, okText, cancelText: null });
}
