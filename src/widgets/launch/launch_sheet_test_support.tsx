// What the launch sheets' tests share: the overlay host (and a fixed clock) around every test,
// the sheet opened with a stub close, its chips by row, "开始排盘", and the date picker it opens.
import {
  act,
  type BoundFunctions,
  cleanup,
  fireEvent,
  type queries,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, type Mock, vi } from 'vitest';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';

type Scope = BoundFunctions<typeof queries>;

/** Around every test: the overlay host, and the device clock at `nowMs` when one is given. */
export function setUpSheetTests(nowMs?: number): void {
  beforeEach(() => {
    useClock(nowMs === undefined ? systemClock : new FakeClock(nowMs));
    render(<OverlayHost />);
  });
  afterEach(() => {
    act(() => closeAllOverlays());
    cleanup();
    useClock(systemClock);
  });
}

export interface LaunchSheetHarness<A, P> {
  /** Renders the sheet on the arguments; the stub it closes through. */
  open(args?: A): Mock<(p?: P) => void>;
  sheet(): Scope;
  /** The control of a row, by the label its accessible name starts with ("起课日期：…"). */
  chip(row: string): HTMLElement;
  chipText(row: string): string | null;
  /** Taps "开始排盘"; what the sheet closed with last. */
  start(onClose: Mock<(p?: P) => void>): P | undefined;
}

export function launchSheetHarness<A extends object, P>(
  Sheet: ComponentType<A & { onClose: (p?: P) => void }>,
  testId: string,
): LaunchSheetHarness<A, P> {
  const sheet = () => within(screen.getByTestId(testId));
  const chip = (row: string) => sheet().getByRole('button', { name: new RegExp(`^${row}：`) });
  return {
    open(args = {} as A) {
      const onClose = vi.fn<(p?: P) => void>();
      render(<Sheet {...args} onClose={onClose} />);
      return onClose;
    },
    sheet,
    chip,
    chipText: (row) => chip(row).textContent,
    start(onClose) {
      fireEvent.click(sheet().getByRole('button', { name: '开始排盘' }));
      return onClose.mock.calls.at(-1)?.[0];
    },
  };
}

/** The date-picker sheet shown; in jsdom Ionic leaves dismissed modals behind, hidden. */
export const shownDatePicker = (): Promise<Scope> =>
  waitFor(() => {
    const els = screen
      .queryAllByTestId('date-picker-sheet')
      .filter((e) => !e.closest('ion-modal.overlay-hidden'));
    if (els.length !== 1) throw new Error(`${els.length} pickers shown`);
    return within(els[0]);
  });
