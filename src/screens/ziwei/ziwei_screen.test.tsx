import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NaiveDateTime } from '../../lib/naive_date_time';
import type { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakeViewCapture, useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { ChartStore } from '../../services/chart_store';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import {
  _forgetDrawnBefore,
  ZiWeiScreen,
  type ZiweiScreenServices,
  ziweiScreenServices,
} from './ziwei_screen';
import { computeZiweiView } from './ziwei_screen_model';
import { birthRecord } from '../../test_support/chart_fixtures';

const realServices: ZiweiScreenServices = { ...ziweiScreenServices };
const NOW = Date.UTC(2025, 2, 1, 4, 0);

/** Keeps the text of every view it is asked to capture. */
class TextCapture extends FakeViewCapture {
  readonly texts: string[] = [];
  override async toPng(el: HTMLElement): Promise<Uint8Array | null> {
    this.texts.push(el.textContent ?? '');
    return super.toPng(el);
  }
}

let prefs: FakePreferenceBackend;

// jsdom lays nothing out: every box is as wide as a phone.
const clientWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
});
afterAll(() => {
  if (clientWidth) Object.defineProperty(HTMLElement.prototype, 'clientWidth', clientWidth);
});

beforeEach(() => {
  prefs = usePreferenceBackend(new FakePreferenceBackend());
  useClock(new FakeClock(NOW));
  AppState._resetInstance();
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  Object.assign(ziweiScreenServices, realServices);
  useClock(systemClock);
});

const WAIT = { timeout: 5000 };

/** The screen once it is drawn whole (its first drawing comes in parts), or says why not. */
async function show(chart: ChartModel = birthRecord()) {
  const r = render(
    <>
      <ZiWeiScreen chart={chart} />
      <OverlayHost />
    </>,
  );
  await waitFor(
    () => expect(screen.queryByRole('alert') ?? document.querySelector('.zw-daxian-bar')).not.toBeNull(),
    WAIT,
  );
  return r;
}

const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true');
const solarSwitch = () => screen.getByRole('switch');
const years = () => [...document.querySelectorAll('.zw-year-num')].map((e) => Number(e.textContent));
describe('ZiWeiScreen', () => {
  it("opens with true solar time on whatever the record says, on the user's default tab", async () => {
    await AppState.instance.setDefaultZiweiTab(0);
    await show();
    expect(selectedTab()?.textContent).toBe('常 用');
    expect(solarSwitch().getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('heading').textContent).toBe('岚策 · 紫微斗数');
  });

  it('draws in parts after the frame: the first showing row by row, later ones all palaces at once; both end alike', async () => {
    _forgetDrawnBefore();
    /** The palace counts the screen passes through until its bars are drawn. */
    const drawing = async () => {
      const counts: number[] = [];
      const watch = new MutationObserver(() => {
        const n = document.querySelectorAll('.zw-palace').length;
        if (counts.at(-1) !== n) counts.push(n);
      });
      watch.observe(document.body, { childList: true, subtree: true });
      const r = render(<ZiWeiScreen chart={birthRecord()} />);
      expect(screen.getByRole('heading').textContent).toBe('岚策 · 紫微斗数');
      expect(document.querySelector('.zw-palace')).toBeNull();
      await waitFor(() => expect(document.querySelector('.zw-daxian-bar')).not.toBeNull(), WAIT);
      watch.disconnect();
      return { r, counts };
    };
    const first = await drawing();
    expect(first.counts).toEqual([0, 2, 4, 8, 12]);
    const inParts = first.r.container.innerHTML;
    first.r.unmount();
    const again = await drawing();
    expect(again.counts).toEqual([0, 12]);
    // (Once its icons, web components, have come to life as the first ones have.)
    await waitFor(() => expect(again.r.container.innerHTML).toBe(inParts), WAIT);
  });

  it('says why when a record cannot be computed, with no grid', async () => {
    await show(birthRecord({ birthMonth: 2, birthDay: 30 }));
    expect(screen.getByRole('alert').textContent?.startsWith('无法排盘：')).toBe(true);
    expect(screen.queryByTestId('ziwei-grid')).toBeNull();
  });

  it('takes the flag of a record picked in the switch sheet', async () => {
    await AppState.instance.setDefaultZiweiTab(0);
    const other = birthRecord({ id: 'c2', name: '张三', gender: 'M', birthYear: 1985 });
    await ChartStore.save([birthRecord(), other]);
    await show();
    fireEvent.click(screen.getByRole('button', { name: /切换人/ }));
    const sheet = await screen.findByTestId('record-switcher-sheet', {}, WAIT);
    fireEvent.click(within(sheet).getByText('张三'));
    expect(screen.getByTestId('ziwei-grid').textContent).toContain('张三');
    expect(solarSwitch().getAttribute('aria-checked')).toBe('false');
  });

  it('keeps the default tab when the dialog is cancelled, and turns to a saved one', async () => {
    await show();
    expect(selectedTab()?.textContent).toBe('三 合');
    const openDialog = async () => {
      fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
      fireEvent.click(screen.getByRole('menuitem', { name: '设置' }));
      return screen.findByRole('dialog', {}, WAIT);
    };
    let dialog = await openDialog();
    expect(within(dialog).getByText('设置 · 默认显示')).toBeTruthy();
    fireEvent.click(within(dialog).getByLabelText('四化'));
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await act(async () => {});
    expect(prefs.data.has('ziwei_default_tab')).toBe(false);
    expect(selectedTab()?.textContent).toBe('三 合');

    dialog = await openDialog();
    fireEvent.click(within(dialog).getByLabelText('四化'));
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    });
    expect(prefs.data.get('ziwei_default_tab')).toBe('2');
    expect(selectedTab()?.textContent).toBe('四 化');
  });

  it('follows the decade taps in the yearly bar, and drops them when the chart is computed again', async () => {
    await AppState.instance.setDefaultZiweiTab(0);
    await show();
    const before = years();
    const decades = [...document.querySelectorAll<HTMLElement>('.zw-decade')];
    const last = decades[decades.length - 1];
    fireEvent.click(last);
    expect(years()).not.toEqual(before);
    expect(years()[0] - 1990 + 1).toBe(Number(last.textContent?.split('~')[0]));
    fireEvent.click(solarSwitch());
    expect(years()).toEqual(before);
    expect(last.getAttribute('aria-pressed')).toBe('false');
  });

  it('saves an image of the whole page, with the stars the 常用 tab hides', async () => {
    await AppState.instance.setDefaultZiweiTab(0);
    const capture = useViewCapture(new TextCapture());
    const gallery = useGallery(new FakeGallery());
    await show();
    const v = computeZiweiView(birthRecord(), true, 2025);
    const onScreen = screen.getByTestId('ziwei-grid').textContent ?? '';
    const hidden = v.result.palaces
      .flatMap((p) => p.stars)
      .find((s) => s.type === 'minor' && !onScreen.includes(s.name));
    expect(hidden).toBeDefined();

    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: '截图保存' }));
    await screen.findByText('截图已保存到相册', {}, WAIT);
    const text = capture.texts[0];
    expect(text.startsWith('岚策·紫微斗数常 用三 合四 化')).toBe(true);
    expect(text).toContain(hidden?.name);
    expect(text).toContain('切换人');
    expect(text).not.toContain('广东省');
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([['岚策', `林晚晴_紫微_${NOW}`]]);
    // The off-screen copy is gone again.
    expect(document.querySelector('.cap-offscreen')).toBeNull();
  });

  it('stores an edit like the chart list: server time kept, pending while signed in', async () => {
    const stored = birthRecord({ serverId: 7, serverUpdatedAt: NaiveDateTime.of(2024, 6, 1, 8, 0) });
    await ChartStore.save([stored]);
    AppState.instance.token.set('t0k3n');
    // The entry form builds a fresh record: it knows nothing of the server's time or the sync.
    ziweiScreenServices.editChart = async () => birthRecord({ name: '林晚', serverId: 7 });
    ziweiScreenServices.uploadChart = () => new Promise(() => {});
    await AppState.instance.setDefaultZiweiTab(0);
    await show(stored);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /编辑/ }));
    });
    await act(async () => {});
    const [saved] = await ChartStore.load();
    expect(saved.name).toBe('林晚');
    expect(saved.pendingSync).toBe(true);
    expect(saved.serverUpdatedAt?.toIso()).toBe(stored.serverUpdatedAt?.toIso());
    expect(saved.serverUpdatedAt).toBeDefined();
    expect(screen.getByTestId('ziwei-grid').textContent).toContain('林晚');
    expect(AppState.instance.chartsRevision.value).toBe(1);
  });
});
