import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NatalChartEngine } from '../../engine/natal/natal_chart_engine';
import { NATAL_BODIES, NATAL_HOUSES, NATAL_SIGNS } from '../../engine/natal/natal_chart_tables';
import { NatalAspect, NatalResult } from '../../engine/natal/natal_result';
import type { JsonObject } from '../../lib/json_read';
import type { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakeHttpClient, FetchHttpClient, type HttpResponse, useHttpClient } from '../../platform/http';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakePrinter, usePrinter } from '../../platform/printer';
import { FakeShareSheet, useShareSheet } from '../../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../../platform/temp_dir';
import { FakeViewCapture, useViewCapture } from '../../platform/view_capture';
import { useApiBaseUrl } from '../../services/api_client';
import { AppState } from '../../services/app_state';
import { layOutAtPhoneWidth, TextCapture } from '../../test_support/capture_fakes';
import type { ChartFrameServices } from '../../ui/chart_screen_frame';
import { ChartStore } from '../../services/chart_store';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { birthRecord } from '../../test_support/chart_fixtures';
import { NatalCapturePage, NatalScreen, natalScreenServices } from './natal_screen';
import { _aspectSections, natalOfRecord } from './natal_screen_model';
import { NatalAspectList } from './natal_views';

const realServices: ChartFrameServices = { ...natalScreenServices };
const NOW = Date.UTC(2025, 2, 1, 4, 0);

// The server's chart, unlike the device's in every position; Venus comes without a house.
const LONGITUDES = [100.5, 200.25, 95.75, 150, 320.4, 12.3, 250.6, 275.1, 282.9, 227.7];
const CUSPS = Array.from({ length: 12 }, (_, k) => 15.5 + 30 * k);

function serverData(): JsonObject {
  const sign = (x: number) => NATAL_SIGNS[Math.floor(x / 30)];
  return {
    planets: LONGITUDES.map((lon, i) => ({
      index: i,
      name: NATAL_BODIES[i].name,
      symbol: NATAL_BODIES[i].glyph,
      longitude: lon,
      signName: sign(lon).name,
      signSymbol: sign(lon).glyph,
      ...(i === 3 ? {} : { house: (i % 12) + 1 }),
      retrograde: i === 2,
    })),
    houses: CUSPS.map((cusp, k) => ({ houseNum: k + 1, cusp, meaning: NATAL_HOUSES[k].meaning })),
    ascendant: { cusp: CUSPS[0] },
    midheaven: { cusp: CUSPS[9] },
    elements: { fire: 2, earth: 0, air: 3, water: 5 },
  };
}

const OK_ANSWER: HttpResponse = {
  status: 200,
  text: JSON.stringify({ code: 0, msg: 'success', data: serverData() }),
};
const FAILED_ANSWER: HttpResponse = { status: 500, text: '' };

interface Pending {
  year: number;
  answer(res: HttpResponse): Promise<void>;
}

let pending: Pending[];
let client: FakeHttpClient;

layOutAtPhoneWidth();
beforeAll(() => {
  useApiBaseUrl('https://lance.example');
});
afterAll(() => {
  useApiBaseUrl(undefined);
  useHttpClient(new FetchHttpClient());
});

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useClock(new FakeClock(NOW));
  AppState._resetInstance();
  pending = [];
  // Every request waits until the test answers it.
  client = useHttpClient(
    new FakeHttpClient(
      (req) =>
        new Promise<HttpResponse>((resolve) => {
          pending.push({
            year: JSON.parse(String(req.body)).year,
            answer: (res) =>
              act(async () => {
                resolve(res);
              }),
          });
        }),
    ),
  );
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  Object.assign(natalScreenServices, realServices);
  useClock(systemClock);
});

/** The server is asked once the device's chart is painted. */
const asked = (years: number[]) => vi.waitFor(() => expect(pending.map((p) => p.year)).toEqual(years), WAIT);

function show(chart: ChartModel = birthRecord()) {
  return render(
    <>
      <NatalScreen chart={chart} />
      <OverlayHost />
    </>,
  );
}

const WAIT = { timeout: 5000 };
// Within the screen: an image being drawn has a copy of the page of its own.
const all = (selector: string) => [...screen.getByTestId('natal-screen').querySelectorAll(selector)];
const text = (selector: string) => all(selector)[0]?.textContent ?? '';
const planetRow = (name: string) => text(`[data-planet="${name}"]`);
const elementCounts = () => all('.nt-element').map((e) => e.textContent);
const axisTexts = () => all('.nt-axis-text').map((e) => e.textContent);

async function choose(item: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
  });
}

async function switchTo(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: /切换人/ }));
  const sheet = await screen.findByTestId('record-switcher-sheet', {}, WAIT);
  fireEvent.click(within(sheet).getByText(name));
}

describe('NatalScreen', () => {
  it("shows the device's chart at once, then the server's, with its aspects computed here", async () => {
    const local = natalOfRecord(birthRecord());
    show();
    expect(screen.getByRole('heading').textContent).toBe('岚策 · 西方占星');
    await waitFor(() => expect(planetRow('金星')).toContain(local.planets[3].positionText));
    expect(elementCounts()).toEqual([...local.elements].map(([k, n]) => `${k}${n}`));
    await asked([1990]);

    await pending[0].answer(OK_ANSWER);
    expect(planetRow('金星')).toBe(`♀金星${NatalChartEngine._fmtSignDeg(150)}♍ 处女座第0宫`);
    expect(planetRow('水星')).toContain('水星逆');
    expect(planetRow('太阳')).not.toContain('逆');
    expect(elementCounts()).toEqual(['火2', '土0', '风3', '水5']);
    expect(axisTexts()[0]).toBe(NatalChartEngine._fmtSignDeg(CUSPS[0]));

    fireEvent.click(screen.getByRole('tab', { name: '相位' }));
    const want = NatalChartEngine._calcAspects(
      LONGITUDES,
      NATAL_BODIES.map((b) => b.glyph),
    );
    expect(want.length).toBeGreaterThan(0);
    expect(all('.nt-aspect')).toHaveLength(want.length);
    expect(all('.nt-section-title').map((t) => t.textContent)).toEqual(
      _aspectSections(want).map((s) => s.title),
    );
  });

  it('drops an answer that comes back for a record no longer shown', async () => {
    const other = birthRecord({ id: 'c2', name: '张三', gender: 'M', birthYear: 1985 });
    await ChartStore.save([birthRecord(), other]);
    show();
    await asked([1990]);
    await switchTo('张三');
    const otherLocal = natalOfRecord(other);
    expect(pending.map((p) => p.year)).toEqual([1990, 1985]);
    await pending[0].answer(OK_ANSWER);
    expect(planetRow('金星')).toContain(otherLocal.planets[3].positionText);
    expect(text('.cib-name')).toBe('张三');
    await pending[1].answer(OK_ANSWER);
    expect(planetRow('金星')).toContain(NatalChartEngine._fmtSignDeg(150));
  });

  it('keeps its own chart, silently, when the server fails', async () => {
    const local = natalOfRecord(birthRecord());
    show();
    await asked([1990]);
    await pending[0].answer(FAILED_ANSWER);
    await waitFor(() => expect(planetRow('金星')).toContain(local.planets[3].positionText));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says why an impossible date gives no chart, offers 重试, and asks the server nothing', async () => {
    show(birthRecord({ birthMonth: 2, birthDay: 30 }));
    expect(screen.getByRole('alert').textContent).toBe('无法排盘：出生日期无效：1990年2月30日 8时5分');
    expect(screen.queryByText('排盘中…')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    await act(async () => {});
    expect(client.requests).toHaveLength(0);
  });

  it('captures the whole page whatever tab is in view, named after the record', async () => {
    const capture = useViewCapture(new TextCapture());
    const gallery = useGallery(new FakeGallery());
    show();
    fireEvent.click(screen.getByRole('tab', { name: '宫位' }));
    await choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, WAIT);
    const image = capture.texts[0];
    const local = natalOfRecord(birthRecord());
    expect(image.startsWith('岚策·西方占星林林晚晴女1990-05-03  08:05')).toBe(true);
    for (const part of [
      'ASC 上升',
      'IC 天底',
      '十大天体',
      ...local.planets.map((p) => p.name),
      '十二宫位（普拉西度）',
      ...local.houses.map((h) => h.meaning),
      ..._aspectSections(local.aspects).map((s) => s.title),
    ]) {
      expect(image).toContain(part);
    }
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([['岚策', `林晚晴_星盘_${NOW}`]]);
    expect(document.querySelector('.cap-offscreen')).toBeNull();
  });

  it('runs one action at a time, and the next one after a failure', async () => {
    const capture = useViewCapture(new TextCapture());
    const gallery = useGallery(new FakeGallery());
    const sheet = useShareSheet(new FakeShareSheet());
    const printer = usePrinter(new FakePrinter());
    let open = () => {};
    capture.gate = new Promise((r) => (open = r));
    show();
    await choose('截图保存');
    await choose('分享');
    await choose('打印');
    await vi.waitFor(() => expect(capture.texts).toHaveLength(1), WAIT);
    await act(async () => open());
    await screen.findByText('截图已保存到相册', {}, WAIT);
    expect([capture.texts.length, gallery.saved.length, sheet.shared.length, printer.jobs.length]).toEqual([
      1, 1, 0, 0,
    ]);

    capture.gate = null;
    gallery.error = new Error('无权访问相册');
    await choose('截图保存');
    await screen.findByText('截图失败：无权访问相册', {}, WAIT);
    await choose('打印');
    await vi.waitFor(() => expect(printer.jobs.map((j) => j.jobName)).toEqual(['林晚晴_星盘']), WAIT);
  });

  it('keeps one share file of its own, leaving those of other screens', async () => {
    const dir = useTempDir(new FakeTempDir());
    const sheet = useShareSheet(new FakeShareSheet());
    useViewCapture(new FakeViewCapture());
    await dir.write('natal_share_100.png', new Uint8Array([1]));
    await dir.write('hd_share_100.png', new Uint8Array([1]));
    show();
    await choose('分享');
    await vi.waitFor(() => expect(sheet.shared).toHaveLength(1), WAIT);
    useClock(new FakeClock(NOW + 1000));
    await choose('分享');
    await vi.waitFor(() => expect(sheet.shared).toHaveLength(2), WAIT);
    expect([...dir.files.keys()].sort()).toEqual(['hd_share_100.png', `natal_share_${NOW + 1000}.png`]);
    expect(sheet.shared.map((s) => s.text)).toEqual([
      '林晚晴 西方占星星盘 —— 岚策',
      '林晚晴 西方占星星盘 —— 岚策',
    ]);
  });

  it('stores an edit, shows the edited record and asks the server for it', async () => {
    await ChartStore.save([birthRecord()]);
    natalScreenServices.editChart = async (c) => c.copyWith({ name: '林晚', birthYear: 1991 });
    const printer = usePrinter(new FakePrinter());
    useViewCapture(new FakeViewCapture());
    show();
    await asked([1990]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /编辑/ }));
    });
    await vi.waitFor(() => expect(text('.cib-name')).toBe('林晚'), WAIT);
    const [saved] = await ChartStore.load();
    expect([saved.name, saved.birthYear]).toEqual(['林晚', 1991]);
    expect(text('.cib-name')).toBe('林晚');
    expect(planetRow('太阳')).toContain(natalOfRecord(saved).planets[0].positionText);
    expect(pending.map((p) => p.year)).toEqual([1990, 1991]);
    await choose('打印');
    await vi.waitFor(() => expect(printer.jobs.map((j) => j.jobName)).toEqual(['林晚_星盘']), WAIT);
  });

  it('says so when an edit cannot be stored, and keeps the record shown', async () => {
    natalScreenServices.editChart = async (c) => c.copyWith({ name: '林晚' });
    natalScreenServices.mutateCharts = () => Promise.reject(new Error('存储已满'));
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /编辑/ }));
    });
    await screen.findByText('保存失败：存储已满', {}, WAIT);
    expect(text('.cib-name')).toBe('林晚晴');
    expect(pending).toHaveLength(1);
  });
});

describe('aspects in view and in the image', () => {
  const base = natalOfRecord(birthRecord());
  const withAspects = (aspects: NatalAspect[]) => new NatalResult({ ...base, aspects });
  const harmony = (body2: string) =>
    new NatalAspect({
      body1: '太阳',
      body2,
      symbol1: '☉',
      symbol2: '',
      aspectName: '三合',
      orb: 2.35,
      nature: 'harmony',
      exact: false,
    });

  it('says "无主要相位" without aspects, and the image has no aspect section', () => {
    const r = withAspects([]);
    const { container, unmount } = render(<NatalAspectList result={r} />);
    expect(container.textContent).toBe('无主要相位');
    unmount();
    const page = render(<NatalCapturePage appTitle="岚策" chart={birthRecord()} result={r} />);
    const image = page.container.textContent ?? '';
    expect(image).toContain('十二宫位（普拉西度）');
    expect(image).not.toMatch(/相位 \(|无主要相位/);
  });

  it('shows one section for harmonious aspects only', () => {
    const { container } = render(
      <NatalAspectList result={withAspects([harmony('木星'), harmony('土星')])} />,
    );
    expect([...container.querySelectorAll('.nt-section-title')].map((t) => t.textContent)).toEqual([
      '和谐相位 (2)',
    ]);
    expect(container.querySelector('.nt-aspect')?.textContent).toBe('☉三合太阳 三合 木星±2.35°');
  });
});
