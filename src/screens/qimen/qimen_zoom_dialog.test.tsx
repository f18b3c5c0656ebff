/*
 * Opens the zoom dialog on a really calculated chart and follows it to its close. The dialog
 * function is called outside any component, so the overlay host must be mounted first for the grid
 * to appear.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QimenEngine } from '../../engine/qimen/qimen_engine';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { _showZoomDialog } from './qimen_zoom_dialog';

afterEach(() => {
  // Closing updates the mounted host, so it runs inside act and before cleanup unmounts it.
  act(() => closeAllOverlays());
  cleanup();
});

describe('the zoom dialog', () => {
  it('shows the same grid full screen and closes on its button', async () => {
    render(<OverlayHost />);
    const r = QimenEngine.calculate({ year: 2024, month: 2, day: 10, hour: 12, minute: 0, tz: 8 });
    let closed!: Promise<void>;
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // close that comes later.
    act(() => {
      closed = _showZoomDialog(r);
    });
    const view = screen.getByTestId('qimen-zoom-view');
    expect([...view.querySelectorAll('[data-gong]')].map((c) => c.getAttribute('data-gong'))).toEqual([
      '巽',
      '离',
      '坤',
      '震',
      '中宫',
      '兌',
      '艮',
      '坎',
      '乾',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await closed;
    expect(screen.queryByTestId('qimen-zoom-view')).toBeNull();
  });
});
