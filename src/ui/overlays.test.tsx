import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  closeAllOverlays,
  FOCUS_TRAP_FREE_CLASS,
  OverlayHost,
  showDialog,
  showSheet,
  showToast,
} from './overlays';

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  for (const m of document.querySelectorAll('ion-modal')) m.remove();
  vi.useRealTimers();
});

/** A dialog whose text field takes the focus as it opens. */
function Field(): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return <input ref={input} aria-label="年份" />;
}

describe('a dialog over a sheet', () => {
  it('frees the focus of the sheets below while it is shown, and gives it back after', async () => {
    render(<OverlayHost />);
    const sheet = document.body.appendChild(document.createElement('ion-modal'));
    const trapped = document.body.appendChild(document.createElement('ion-modal'));
    trapped.classList.add(FOCUS_TRAP_FREE_CLASS);
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();

    let closed!: Promise<unknown>;
    act(() => {
      closed = showDialog<void>((close) => (
        <>
          <Field />
          <button type="button" onClick={() => close()}>
            确定
          </button>
        </>
      ));
    });
    expect(sheet.classList.contains(FOCUS_TRAP_FREE_CLASS)).toBe(true);
    // The field it focused keeps the focus; the opener lost it.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '年份' }));

    act(() => screen.getByRole('button', { name: '确定' }).click());
    await closed;
    expect(sheet.classList.contains(FOCUS_TRAP_FREE_CLASS)).toBe(false);
    // A sheet that was free before stays free.
    expect(trapped.classList.contains(FOCUS_TRAP_FREE_CLASS)).toBe(true);
  });
});

describe('a quick second tap', () => {
  const PENDING = Symbol('pending');
  const settled = (p: Promise<unknown>) => Promise.race([p, Promise.resolve(PENDING)]);
  const open = (cls: string) => showSheet<string>(() => null, { className: cls });

  it('opens no twin of a sheet on show, but another sheet over it, and the same sheet again once it left', async () => {
    const first = open('detail-modal');
    const twin = open('detail-modal');
    const other = open('picker-modal');
    await expect(settled(twin)).resolves.toBeUndefined();
    await expect(settled(first)).resolves.toBe(PENDING);
    await expect(settled(other)).resolves.toBe(PENDING);

    closeAllOverlays();
    await expect(first).resolves.toBeUndefined();
    const again = open('detail-modal');
    await expect(settled(again)).resolves.toBe(PENDING);
  });
});

const shown = () => screen.queryAllByRole('status').map((t) => t.textContent);

describe('bottom messages', () => {
  it('shows a message given again once, for the time of the latest, and keeps the last three others', () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    act(() => showToast('截图已保存到相册', 2000));
    act(() => vi.advanceTimersByTime(1500));
    act(() => showToast('截图已保存到相册', 2000));
    expect(shown()).toEqual(['截图已保存到相册']);
    // The first one's time is over, the second's is not.
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual(['截图已保存到相册']);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);

    for (const t of ['一', '二', '三', '四']) act(() => showToast(t, 4000));
    expect(shown()).toEqual(['二', '三', '四']);
  });
});
