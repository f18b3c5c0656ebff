import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QimenDun, QimenPaipanMethod } from '../../engine/qimen/qimen_result';
import type { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakePrinter, usePrinter } from '../../platform/printer';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakeShareSheet, useShareSheet } from '../../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../../platform/temp_dir';
import { useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { layOutAtPhoneWidth, TextCapture } from '../../test_support/capture_fakes';
import { birthRecord } from '../../test_support/chart_fixtures';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import type { QimenScreenProps } from './qimen_launch_params';
import { QimenScreen } from './qimen_screen';

const NOW = new Date(2026, 4, 6, 9, 30).getTime();

layOutAtPhoneWidth();

let capture: TextCapture;
let share: FakeShareSheet;
let printer: FakePrinter;

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useClock(new FakeClock(NOW));
  AppState._resetInstance();
  capture = useViewCapture(new TextCapture());
  share = useShareSheet(new FakeShareSheet());
  useTempDir(new FakeTempDir());
  printer = usePrinter(new FakePrinter());
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  useClock(systemClock);
});

/** The worked moment: 2024-02-10 12:00 at UTC+8. */
const worked = (): ChartModel =>
  birthRecord({ birthYear: 2024, birthMonth: 2, birthDay: 10, birthHour: 12, birthMinute: 0, tz: 8 });

function show(props: Partial<QimenScreenProps> = {}) {
  return render(
    <>
      <QimenScreen chart={worked()} {...props} />
      <OverlayHost />
    </>,
  );
}

const header = () => within(screen.getByTestId('qimen-header'));
const chips = () => [...document.querySelectorAll('.qh-chip')].map((c) => c.textContent);
const cellText = (gong: string) => document.querySelector(`.qm-column [data-gong="${gong}"]`)?.textContent;
const resetButton = () => screen.queryByRole('button', { name: '重置为自动局数' });
const info = () => screen.getByTestId('qimen-info').textContent;

// In jsdom Ionic leaves the elements of dismissed modals behind, hidden: look past them.
const launchSheet = () =>
  waitFor(() => {
    const els = screen
      .queryAllByTestId('qimen-launch-sheet')
      .filter((e) => !e.closest('ion-modal.overlay-hidden'));
    if (els.length !== 1) throw new Error(`${els.length} sheets shown`);
    return within(els[0]);
  });

async function menu(item: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
  fireEvent.click(screen.getByRole('menuitem', { name: item }));
}

describe('QimenScreen', () => {
  it('charts a stored record with the rotating plate, zhirun and the computed ju, without a reset button', async () => {
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('岚策 · 奇门遁甲');
    expect(header().getByText('2024-02-10 12:00')).toBeTruthy();
    expect(chips()).toEqual(['阳遁2局', '下元', '立春', '转盘法', '置闰法']);
    expect(cellText('巽')).toBe('巽值符天禽戊辛庚开');
    expect(cellText('中宫')).toBe('中宫天禽阳遁2局');
    expect(resetButton()).toBeNull();
    // The info card below the grid follows a frame later.
    expect((await screen.findByTestId('qimen-info')).textContent).toContain('排盘法转盘法');
  });

  it('edits to the flying plate through the launch sheet, which opens on "不指定"', async () => {
    show();
    fireEvent.click(header().getByRole('button', { name: '编辑' }));
    let sheet = await launchSheet();
    expect(sheet.getByRole('button', { name: /^手工定局：/ }).textContent).toBe('不指定');
    expect(sheet.getByRole('button', { name: /^预测日期：/ }).textContent).toBe('公历  2024-02-10  12:00');
    fireEvent.click(sheet.getByRole('button', { name: /^时家排盘：/ }));
    fireEvent.click(await screen.findByRole('menuitemradio', { name: '飞宫法' }));
    sheet = await launchSheet();
    await waitFor(() =>
      expect(sheet.getByRole('button', { name: /^时家排盘：/ }).textContent).toBe('飞宫法'),
    );
    fireEvent.click(sheet.getByRole('button', { name: '开始排盘' }));
    await waitFor(() => expect(cellText('巽')).toBe('巽值符天芮戊庚惊'));
    expect(cellText('坤')).toBe('坤太阴天英丙戊');
    expect(chips()).toEqual(['阳遁2局', '下元', '立春', '飞宫法', '置闰法']);
    expect(info()).toContain('排盘法飞宫法');
    expect(resetButton()).toBeNull();
  });

  it('shows a hand-set ju in orange with the reset button, which returns to the computed ju', () => {
    show({ customJu: 5, customDun: QimenDun.yin });
    expect(chips()[0]).toBe('阴遁5局');
    expect((document.querySelector('.qh-chip') as HTMLElement).style.color).toBe('rgb(255, 152, 0)');
    fireEvent.click(resetButton() as HTMLElement);
    expect(chips()[0]).toBe('阳遁2局');
    expect(resetButton()).toBeNull();
  });

  it('charts a hand-set ju without a dun with the computed ju, yet marks it as hand-set', () => {
    show({ customJu: 5 });
    expect(chips()[0]).toBe('阳遁2局');
    expect((document.querySelector('.qh-chip') as HTMLElement).style.color).toBe('rgb(255, 152, 0)');
    expect(resetButton()).not.toBeNull();
  });

  it('says why it cannot chart a ju outside 1..9', () => {
    show({ customJu: 12, customDun: QimenDun.yang });
    expect(screen.getByRole('alert').textContent).toBe('无法排盘：局数无效：12');
    expect(screen.queryByTestId('qimen-grid')).toBeNull();
  });

  it('captures the banner over the three sections, shares once while busy, prints without a name', async () => {
    show({ paipanMethod: QimenPaipanMethod.feigong });
    await menu('分享');
    await menu('分享');
    await waitFor(() => expect(share.shared).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0].text).toBe('奇门遁甲排盘 —— 岚策');
    expect(share.shared[0].files[0].name).toMatch(/^qimen_share_\d+\.png$/);
    const text = capture.texts[0];
    expect(text.startsWith('岚策·奇门遁甲预测日期2024-02-10 12:00')).toBe(true);
    expect(text).toContain('九宫排盘');
    expect(text).toContain('排盘说明');
    // The picture has no buttons.
    expect(text).not.toContain('编辑');

    await menu('打印');
    await waitFor(() => expect(printer.jobs).toHaveLength(1));
    expect(printer.jobs[0].jobName).toBeUndefined();
  });
});
