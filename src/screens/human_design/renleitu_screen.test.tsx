import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakePrinter, usePrinter } from '../../platform/printer';
import { FakeShareSheet, useShareSheet } from '../../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../../platform/temp_dir';
import { useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { ChartStore } from '../../services/chart_store';
import { layOutAtPhoneWidth, TextCapture } from '../../test_support/capture_fakes';
import type { ChartFrameServices } from '../../ui/chart_screen_frame';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { birthRecord } from '../../test_support/chart_fixtures';
import { resultOfGates } from '../../test_support/renleitu_fixtures';
import { RenleiTuScreen, renleituScreenServices } from './renleitu_screen';
import { ACTIVATION_NOTE, renleituOfRecord } from './renleitu_screen_model';
import { HdOverview, HdSummaryCard } from './renleitu_views';

const realServices: ChartFrameServices = { ...renleituScreenServices };
const NOW = Date.UTC(2025, 2, 1, 4, 0);

layOutAtPhoneWidth();

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useClock(new FakeClock(NOW));
  AppState._resetInstance();
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  Object.assign(renleituScreenServices, realServices);
  useClock(systemClock);
});

function show(chart: ChartModel = birthRecord()) {
  return render(
    <>
      <RenleiTuScreen chart={chart} />
      <OverlayHost />
    </>,
  );
}

const WAIT = { timeout: 5000 };
// Within the screen: an image being drawn has a copy of the page of its own.
const inScreen = (selector: string) =>
  screen.getByTestId('renleitu-screen').querySelector(selector)?.textContent ?? '';

async function choose(item: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
  });
}

describe('the overview', () => {
  it('has no channels card and "0 条通道已激活" without an active channel', () => {
    const { container } = render(<HdOverview result={resultOfGates([])} />);
    expect(container.querySelector('[data-testid="hd-channels"]')).toBeNull();
    expect(within(screen.getByTestId('hd-body-graph-card')).getByText('0 条通道已激活')).toBeTruthy();
  });

  it('lists the active channels with gates, name and short centre names', () => {
    render(<HdOverview result={resultOfGates([20, 34, 64, 47])} />);
    const card = screen.getByTestId('hd-channels');
    expect([...card.querySelectorAll('.hd-channel')].map((c) => c.textContent)).toEqual([
      '64-47抽象头脑↔逻辑',
      '20-34魅力喉咙↔骶骨',
    ]);
    expect(card.querySelector('.hd-card-title')?.textContent).toBe('✦ 激活通道（2）');
    expect(screen.getByText('2 条通道已激活')).toBeTruthy();
  });

  it('draws the channels card, staged, a frame after the rest and last in its list', async () => {
    const { container } = render(<HdOverview result={resultOfGates([20, 34, 64, 47])} staged />);
    const cards = () =>
      [...container.querySelectorAll('.hd-list > section')].map((s) => s.getAttribute('data-testid'));
    expect(cards()).toEqual(['hd-summary', 'hd-body-graph-card']);
    await screen.findByTestId('hd-channels');
    expect(cards()).toEqual(['hd-summary', 'hd-body-graph-card', 'hd-channels']);
  });

  it('shows a profile outside the table as its key twice', () => {
    const chart = resultOfGates([34, 57], { personalitySunLine: 1, designSunLine: 1 });
    render(<HdSummaryCard result={chart} />);
    const head = screen.getByTestId('hd-summary').querySelector('.hd-summary-head');
    expect([...(head?.children ?? [])].map((e) => e.textContent)).toEqual(['生产者', '1/1', '1/1']);
  });

  it.each([
    ['manifesting-generator', [20, 34], 'rgb(0, 105, 92)'],
    ['projector', [8, 1], 'rgb(106, 27, 154)'],
  ])('draws the %s badge in its colour', (_type, gates, color) => {
    render(<HdSummaryCard result={resultOfGates(gates)} />);
    const badge = screen.getByTestId('hd-summary').querySelector<HTMLElement>('.hd-type');
    expect(badge?.style.color).toBe(color);
  });
});

describe('RenleiTuScreen', () => {
  it('waits with "排盘中…", then opens on the overview of the record, with the record bar', async () => {
    show();
    expect(screen.getByRole('status').textContent).toBe('排盘中…');
    const chart = await renleituOfRecord(birthRecord());
    expect(screen.getByRole('heading').textContent).toBe('岚策 · 人类图');
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['图解', '行星']);
    await screen.findByTestId('hd-body-graph-card', {}, WAIT);
    expect(screen.queryByRole('status')).toBeNull();
    expect(inScreen('.hd-type')).toBe(chart.typeName);
    expect(inScreen('.cib-birth')).toBe('1990-05-03  08:05');
  });

  it('shows the error view for a record it cannot compute, and 重试 computes again', async () => {
    show(birthRecord({ birthMonth: 2, birthDay: 30 }));
    const alert = await screen.findByRole('alert', {}, WAIT);
    expect(alert.textContent).toBe('计算出错：出生日期无效：1990年2月30日 8时5分');
    expect(screen.queryByTestId('chart-info-bar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect((await screen.findByRole('alert', {}, WAIT)).textContent).toBe(alert.textContent);
  });

  it('switches to another stored record', async () => {
    const other = birthRecord({ id: 'c2', name: '张三', gender: 'M', birthYear: 1985, birthHour: 20 });
    await ChartStore.save([birthRecord(), other]);
    show();
    await screen.findByTestId('hd-body-graph-card', {}, WAIT);
    fireEvent.click(screen.getByRole('button', { name: /切换人/ }));
    const sheet = await screen.findByTestId('record-switcher-sheet', {}, WAIT);
    fireEvent.click(within(sheet).getByText('张三'));
    const chart = await renleituOfRecord(other);
    await vi.waitFor(() => expect(inScreen('.cib-name')).toBe('张三'), WAIT);
    expect(inScreen('.hd-profile')).toBe(chart.profile);
  });

  it('captures the tab in view: the overview cards, or the activation table', async () => {
    const capture = useViewCapture(new TextCapture());
    useGallery(new FakeGallery());
    show();
    await screen.findByTestId('hd-body-graph-card', {}, WAIT);
    await choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, WAIT);
    fireEvent.click(screen.getByRole('tab', { name: '行星' }));
    await choose('截图保存');
    await vi.waitFor(() => expect(capture.texts).toHaveLength(2), WAIT);
    const [overview, table] = capture.texts;
    const head = '岚策·人类图林林晚晴女1990-05-03  08:05';
    expect(overview.startsWith(head)).toBe(true);
    expect(overview).toContain('◎ 能量体图');
    expect(overview).toContain('策略');
    expect(overview).not.toContain('人格（意识）');
    expect(table.startsWith(head)).toBe(true);
    expect(table).toContain('人格（意识）设计（潜意识）');
    expect(table).toContain('冥王星');
    expect(table).toContain(ACTIVATION_NOTE);
    expect(table).not.toContain('能量体图');
  });

  it('runs one action at a time, names the image after the record, keeps one share file', async () => {
    const capture = useViewCapture(new TextCapture());
    const gallery = useGallery(new FakeGallery());
    const sheet = useShareSheet(new FakeShareSheet());
    const printer = usePrinter(new FakePrinter());
    const dir = useTempDir(new FakeTempDir());
    await dir.write('hd_share_100.png', new Uint8Array([1]));
    await dir.write('natal_share_100.png', new Uint8Array([1]));
    let open = () => {};
    capture.gate = new Promise((r) => (open = r));
    show();
    await screen.findByTestId('hd-body-graph-card', {}, WAIT);
    await choose('分享');
    await choose('截图保存');
    await choose('打印');
    await vi.waitFor(() => expect(capture.texts).toHaveLength(1), WAIT);
    await act(async () => open());
    await vi.waitFor(() => expect(sheet.shared).toHaveLength(1), WAIT);
    expect([capture.texts.length, gallery.saved.length, printer.jobs.length]).toEqual([1, 0, 0]);
    expect(sheet.shared[0].text).toBe('林晚晴 人类图 —— 岚策');
    expect([...dir.files.keys()].sort()).toEqual([`hd_share_${NOW}.png`, 'natal_share_100.png']);

    capture.gate = null;
    await choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, WAIT);
    await choose('打印');
    await vi.waitFor(() => expect(printer.jobs).toHaveLength(1), WAIT);
    expect(gallery.saved.map((s) => s.name)).toEqual([`林晚晴_人类图_${NOW}`]);
    expect(printer.jobs[0].jobName).toBe('林晚晴_人类图');
  });

  it('stores an edit and shows the edited record', async () => {
    await ChartStore.save([birthRecord()]);
    renleituScreenServices.editChart = async (c) => c.copyWith({ name: '林晚', birthHour: 20 });
    show();
    await screen.findByTestId('hd-body-graph-card', {}, WAIT);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /编辑/ }));
    });
    await vi.waitFor(() => expect(inScreen('.cib-name')).toBe('林晚'), WAIT);
    const [saved] = await ChartStore.load();
    expect([saved.name, saved.birthHour]).toEqual(['林晚', 20]);
    expect(inScreen('.cib-birth')).toBe('1990-05-03  20:05');
    expect(AppState.instance.chartsRevision.value).toBe(1);
  });
});
