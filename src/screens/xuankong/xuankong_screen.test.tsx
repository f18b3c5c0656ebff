/*
 * Mounts the real screen and checks the text, colours, classes and menu effects a user would meet,
 * with platform services replaced by fakes and the clock held at one instant. Charts come from the
 * real engine unless a test puts its own into xuankongScreenServices, which the screen consults
 * for the engine and the launch sheet. That object is shared by the whole module, so replacements
 * are written into it and undone after each test. Helpers read the page in DOM order, and tests
 * index chips and palaces by position.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XuanKongEngine } from '../../engine/xuankong/xuankong_engine';
import { XuanKongGuaMode, XuanKongPanType } from '../../engine/xuankong/xuankong_result';
import type { ChartModel } from '../../models/chart_model';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { FakeGallery, useGallery } from '../../platform/gallery';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { FakeShareSheet, useShareSheet } from '../../platform/share_sheet';
import { FakeTempDir, useTempDir } from '../../platform/temp_dir';
import { FakeViewCapture, useViewCapture } from '../../platform/view_capture';
import { AppState } from '../../services/app_state';
import { TextCapture } from '../../test_support/capture_fakes';
import { birthRecord } from '../../test_support/chart_fixtures';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import type { XuanKongLaunchParams, XuanKongScreenProps } from './xuankong_launch_params';
import { XuanKongScreen, type XuanKongScreenServices, xuankongScreenServices } from './xuankong_screen';

/**
 * A shallow copy taken at load, before a test can replace a member; afterEach copies it back over
 * the shared object.
 */
const realServices: XuanKongScreenServices = { ...xuankongScreenServices };
/**
 * Local time, with the month counted from 0, so this is 15 March 2026. The picture file names
 * below end in this number.
 */
const NOW = new Date(2026, 2, 15, 10, 0).getTime();

// The fake preferences and clock go in before AppState is reset, so a new instance finds them in
// place whenever it is built.
beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useClock(new FakeClock(NOW));
  AppState._resetInstance();
});

// Overlays close while the tree is still mounted, inside act because closing them updates React
// state; cleanup then unmounts it. Without the Object.assign, an engine or sheet replaced by one
// test would carry over to the next.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  Object.assign(xuankongScreenServices, realServices);
  useClock(systemClock);
});

/** A house owner born 1990-01-01 12:00. */
const owner = (over: Parameters<typeof birthRecord>[0] = {}): ChartModel =>
  birthRecord({
    name: '宅主',
    gender: 'M',
    birthYear: 1990,
    birthMonth: 1,
    birthDay: 1,
    birthHour: 12,
    birthMinute: 0,
    ...over,
  });

/**
 * The props are spread after the default chart, so a test can replace the owner as well as add
 * grid choices.
 */
function show(props: Partial<XuanKongScreenProps> = {}) {
  return render(
    <>
      <XuanKongScreen chart={owner()} {...props} />
      <OverlayHost />
    </>,
  );
}

/**
 * Chip texts in display order: period, sitting and facing, door, mode, chart kind. Tests rely on
 * this, reading [0] for the period and [4] for the chart kind.
 */
const chips = () =>
  [...screen.getByTestId('xuankong-summary').querySelectorAll('.xk-chip')].map((c) => c.textContent);
const pattern = () => screen.getByTestId('xuankong-pattern');
/**
 * Palaces come in DOM order, 巽 离 坤 震 中 兑 艮 坎 乾, so 2 is 坤, 4 the centre and 6 艮.
 */
const palace = (i: number) => screen.getAllByTestId('xuankong-palace')[i];
const tag = (i: number) => within(palace(i)).getByTestId('xuankong-tag');

/** Counts the charts computed. */
function countCharts() {
  // The spy calls through to the real engine, so the page still shows true charts. Install it
  // before show(), or the cast made on mounting goes uncounted. The annual calculation is passed
  // along without being counted.
  const calculate = vi.fn(XuanKongEngine.calculate);
  xuankongScreenServices.engine = { calculate, calculateLiuNianPan: XuanKongEngine.calculateLiuNianPan };
  return calculate;
}

/**
 * A complete sheet answer that matches the default owner and the 1990 house, so params() without
 * overrides means "confirmed with nothing changed".
 */
const params = (over: Partial<XuanKongLaunchParams> = {}): XuanKongLaunchParams => ({
  gender: 'M',
  isLunar: false,
  year: 1990,
  month: 1,
  day: 1,
  hour: 12,
  minute: 0,
  constructYear: 1990,
  mountainIndex: 16,
  doorIndex: 16,
  guaMode: XuanKongGuaMode.xiaGua,
  panType: XuanKongPanType.basicPan,
  liuYear: 2026,
  liuMonthIndex: 0,
  degree: 225,
  period: 7,
  manualPeriod: false,
  ...over,
});

/**
 * Presses 编辑 with a sheet that answers p at once; undefined plays a dismissed sheet. The async act
 * lets the promise and the state change it causes settle before the test reads the page. Each call
 * installs a new mock, so calls[0] of the returned one holds the arguments of this opening.
 */
async function editWith(p: XuanKongLaunchParams | undefined) {
  const sheet = vi.fn(async () => p);
  xuankongScreenServices.showLaunchSheet = sheet;
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
  });
  return sheet;
}

/**
 * Opens the menu and picks an item by its label. It returns right after the click, so a caller
 * must await whatever the item does asynchronously.
 */
function choose(item: string): void {
  fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
  fireEvent.click(screen.getByRole('menuitem', { name: item }));
}

describe('a stored record', () => {
  it('born in 1990 shows 七运 坤山艮向 坤门 下卦 基本盘 and 双星到向 in blue at once', () => {
    // No grid choices are passed, so period, sitting and door follow from the owner: birth year
    // 1990 falls in 1984 to 2003, which is 七运.
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('岚策 · 玄空风水');
    expect(chips()).toEqual(['七运', '坤山艮向', '坤门', '下卦', '基本盘']);
    expect(pattern().textContent).toBe('双星到向');
    expect(pattern().style.color).toBe('rgb(21, 101, 192)');
    // The facing is the sitting plus half a circle: 225 + 180 = 405, which wraps to 45.
    expect(screen.getByTestId('xuankong-degrees').textContent).toBe('坐度 225.0°  向度 45.0°  排盘方式 元亨');
    const banner = within(screen.getByTestId('xuankong-banner'));
    expect(banner.getByTestId('xuankong-avatar').textContent).toBe('宅');
    expect(banner.getByText('男命')).toBeTruthy();
    expect(banner.getByTestId('xuankong-birth').textContent).toBe('1990-01-01  12:00');
    // Checks the shape alone: 乾 for a man, then four pillars of two characters each.
    expect(banner.getByTestId('xuankong-bazi').textContent).toMatch(/^乾：\S\S \S\S \S\S \S\S$/);
  });

  it('draws nine palaces of stars 1 to 9 with the flight arrows, the period at home filled', () => {
    show();
    const cells = screen.getAllByTestId('xuankong-palace');
    expect(cells.map((c) => c.querySelector('.xk-trigram')?.textContent)).toEqual([
      '巽',
      '离',
      '坤',
      '震',
      '中',
      '兑',
      '艮',
      '坎',
      '乾',
    ]);
    // In the basic form the mountain and facing stars carry one arrow each, while the period star
    // is a bare digit.
    for (const c of cells) {
      for (const star of c.querySelectorAll('.xk-star')) expect(star.textContent).toMatch(/^[1-9][↗↘]$/);
      expect(c.querySelector('.xk-period-star')?.textContent).toMatch(/^[1-9]$/);
    }
  });

  it.each([
    [1990, 0],
    // In 五运 the period board is the Lo Shu itself.
    [1950, 9],
  ])('built in %d, fills %d palaces whose period star is at home', (constructYear, filled) => {
    // 1990 puts 7 in the centre, whose own number is 5, so each palace holds a star two steps past
    // its own and none match. 1950 puts 5 there, and all nine match.
    show({ constructYear });
    expect(screen.getAllByTestId('xuankong-palace').filter((c) => c.classList.contains('home'))).toHaveLength(
      filled,
    );
  });

  it('frames a door on the mountain orange with 坐 / 门, the facing palace blue with 向', () => {
    show();
    // Sitting and door both fall on 坤, so one cell carries both words.
    expect(tag(2).textContent).toBe('坐 / 门');
    expect(palace(2).style.getPropertyValue('--xk-mark')).toBe('#ef6c00');
    expect(tag(6).textContent).toBe('向');
    expect(palace(6).style.getPropertyValue('--xk-mark')).toBe('#1565c0');
    // Nine cells less the two tagged ones leaves seven. They are counted by class because an empty
    // tag still contains the text 坐.
    expect(screen.getAllByTestId('xuankong-tag').filter((t) => t.classList.contains('empty'))).toHaveLength(
      7,
    );
  });

  it('shows the annual chart of 2024 寅月 with its header and 年3 月5 in the centre', () => {
    // Month index 0 is 寅月, the first month of the solar-term year.
    show({ panType: XuanKongPanType.liuNianPan, liuYear: 2024, liuMonthIndex: 0 });
    expect(screen.getByTestId('xuankong-liunian-head').textContent).toBe('流年 2024 · 寅月 · 坤门');
    expect(chips()[4]).toBe('流年盘');
    const centre = within(palace(4));
    const year = centre.getByText('年3');
    // Year star 3 has no fixed colour of its own and takes the theme's text colour; the month
    // star's orange is fixed.
    expect(year.style.color).toBe('var(--app-text)');
    expect(centre.getByText('月5').style.color).toBe('rgb(230, 81, 0)');
    expect(palace(4).querySelectorAll('.xk-arrow')).toHaveLength(0);
  });

  it('names an owner without a name "?" and saves its picture as "_玄空_" and the time', async () => {
    const capture = useViewCapture(new TextCapture());
    const gallery = useGallery(new FakeGallery());
    show({ chart: owner({ name: '' }) });
    // The avatar needs a character even without a name, whereas the file name simply starts with
    // the underscore.
    expect(screen.getByTestId('xuankong-avatar').textContent).toBe('?');
    choose('截图保存');
    await screen.findByText('截图已保存到相册');
    expect(gallery.saved.map((s) => [s.album, s.name])).toEqual([['岚策', `_玄空_${NOW}`]]);
    const text = capture.texts[0];
    // The capture's title and subtitle are followed directly by the avatar's "?", since the name
    // adds no text.
    expect(text.startsWith('岚策·玄空风水?')).toBe(true);
    for (const part of ['双星到向', '图例', '绿色: 山星', '橙色: 月星']) expect(text).toContain(part);
    // The captured copy of the page is built without an edit handler, so the button is absent from
    // the picture.
    expect(text).not.toContain('编辑');
  });

  it('shares the picture with the owner’s name and the app title; the menu has no print', async () => {
    const share = useShareSheet(new FakeShareSheet());
    useTempDir(new FakeTempDir());
    useViewCapture(new FakeViewCapture());
    show();
    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      '截图保存',
      '分享',
      '重新计算',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: '分享' }));
    // The click returns before the picture has been made and shared, so the test waits for the
    // share sheet to receive it.
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].text).toBe('宅主 玄空风水排盘 —— 岚策');
    expect(share.shared[0].files[0].name).toBe(`xuankong_share_${NOW}.png`);
  });
});

describe('the grid’s choices', () => {
  it('applies the degree and the hand-picked period the sheet set', () => {
    // The degree outranks the mountain index: 100° reads 乙山 although the index is 1, which for the
    // door gives 子. The hand-picked 7 likewise outranks the building year, since 2026 would give
    // 九运. The facing is 100 + 180 = 280.
    show({ constructYear: 2026, mountainIndex: 1, doorIndex: 1, degree: 100, period: 7, manualPeriod: true });
    expect(chips()).toEqual(['七运', '乙山辛向', '子门', '下卦', '基本盘']);
    expect(screen.getByTestId('xuankong-degrees').textContent).toMatch(/^坐度 100\.0° {2}向度 280\.0°/);
  });

  it('opens the edit sheet on what it was given', async () => {
    // A period of 4 cannot come from 2026, so seeing it in the sheet's arguments and again in the
    // chip after dismissal shows that the manual choice is kept.
    show({
      constructYear: 2026,
      degree: 337.5,
      period: 4,
      manualPeriod: true,
      guaMode: XuanKongGuaMode.tiGua,
    });
    const sheet = await editWith(undefined);
    expect(sheet.mock.calls[0]).toEqual([
      expect.objectContaining({
        degree: 337.5,
        period: 4,
        manualPeriod: true,
        guaMode: 'tiGua',
        isLunar: false,
      }),
    ]);
    expect(chips()[0]).toBe('四运');
  });
});

describe('editing and recalculating', () => {
  it('edited to 2024 and 替卦 shows 九运 and 一旺一衰 in brown; a dismissed sheet changes nothing', async () => {
    show();
    // params() still says period 7 here, but manualPeriod is false, so the building year decides:
    // 2024 opens 九运.
    const sheet = await editWith(params({ constructYear: 2024, guaMode: XuanKongGuaMode.tiGua }));
    // The sheet opened with the period in use, not the start's 9.
    expect(sheet.mock.calls[0]).toEqual([
      expect.objectContaining({ period: 7, degree: 225, constructYear: 1990 }),
    ]);
    expect(chips()).toEqual(['九运', '坤山艮向', '坤门', '替卦', '基本盘']);
    expect(pattern().textContent).toBe('一旺一衰');
    expect(pattern().style.color).toBe('rgb(121, 85, 72)');
    await editWith(undefined);
    expect(chips()[0]).toBe('九运');
  });

  it('takes the owner from the sheet: a lunar entry, another gender, another birthday', async () => {
    show();
    // The birth line keeps the lunar date as it was entered, padded to two digits, and does not
    // convert it. The year pillar of 2017 is 丁酉, and 坤 marks a woman.
    await editWith(params({ gender: 'F', isLunar: true, year: 2017, month: 7, day: 23, hour: 8, minute: 5 }));
    const banner = within(screen.getByTestId('xuankong-banner'));
    expect(banner.getByText('女命')).toBeTruthy();
    expect(banner.getByTestId('xuankong-birth').textContent).toBe('2017-07-23  08:05');
    expect(banner.getByTestId('xuankong-bazi').textContent?.startsWith('坤：丁酉')).toBe(true);
    // A second opening, dismissed at once, shows that the sheet starts from the edited record and
    // not from the chart prop.
    const again = await editWith(undefined);
    expect(again.mock.calls[0]).toEqual([
      expect.objectContaining({ isLunar: true, gender: 'F', year: 2017 }),
    ]);
  });

  it('"重新计算" computes once more only while the start’s period stood in the key, and again after an edit', async () => {
    const calculate = countCharts();
    show();
    expect(calculate).toHaveBeenCalledTimes(1);
    // The first cast was keyed with the starting period 9 and then settled on 7 for 1990. This
    // recalculation is keyed with 7, misses the cache and casts again; the two after it find that
    // entry.
    choose('重新计算');
    expect(calculate).toHaveBeenCalledTimes(2);
    choose('重新计算');
    choose('重新计算');
    expect(calculate).toHaveBeenCalledTimes(2);
    expect(chips()[0]).toBe('七运');
    // The same inputs through the sheet: the cache is emptied first.
    await editWith(params());
    expect(calculate).toHaveBeenCalledTimes(3);
  });

  it('a chart already in period 9 is recalculated from the cache', () => {
    const calculate = countCharts();
    // A 2024 house settles on 9, the period it started with, so the key stays the same and the
    // first recalculation is already a hit.
    show({ constructYear: 2024 });
    choose('重新计算');
    expect(calculate).toHaveBeenCalledTimes(1);
  });

  it('says why it cannot cast, with the owner still there to edit', async () => {
    // The failing engine has to be in place before show(), because the screen casts while
    // mounting. The error's message is shown after the 无法排盘 prefix.
    xuankongScreenServices.engine = {
      calculate: () => {
        throw new RangeError('无效的日期：2024-2-30');
      },
      calculateLiuNianPan: XuanKongEngine.calculateLiuNianPan,
    };
    show();
    expect(screen.getByRole('alert').textContent).toBe('无法排盘：无效的日期：2024-2-30');
    expect(screen.queryByTestId('xuankong-summary')).toBeNull();
    // The real engine returns while the screen stays mounted. The edit then succeeds because the
    // engine is looked up at each cast.
    Object.assign(xuankongScreenServices, realServices);
    await editWith(params());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(chips()[0]).toBe('七运');
  });
});
