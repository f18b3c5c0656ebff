import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiuYaoEngine } from '../../engine/liuyao/liuyao_engine';
import {
  FakeClock,
  type RandomSource,
  systemClock,
  systemRandom,
  useClock,
  useRandom,
} from '../../platform/clock';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { AppState } from '../../services/app_state';
import { layOutAtPhoneWidth, useCaptureFakes } from '../../test_support/capture_fakes';
import { birthRecord } from '../../test_support/chart_fixtures';
import { shownDatePicker } from '../../widgets/launch/launch_sheet_test_support';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import type { DateResult } from '../../widgets/pickers/date_picker_sheet';
import { LiuYaoScreen } from './liuyao_screen';
import { monthDayLine, palaceLine } from './liuyao_screen_model';

// Lets a test answer the date picker itself with what its wheels cannot produce.
const picker = vi.hoisted(() => ({ answer: null as DateResult | null, asked: [] as unknown[] }));
vi.mock('../../widgets/pickers/date_picker_sheet', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../widgets/pickers/date_picker_sheet')>();
  return {
    ...real,
    showDatePickerSheet: (input: Parameters<typeof real.showDatePickerSheet>[0]) => {
      picker.asked.push(input);
      return picker.answer ? Promise.resolve(picker.answer) : real.showDatePickerSheet(input);
    },
  };
});

/** Coins by script: each draw takes the next value, and the draws are counted. */
class ScriptedCoins implements RandomSource {
  readonly asked: number[] = [];
  constructor(private readonly script: number[]) {}
  nextInt(n: number): number {
    this.asked.push(n);
    return this.script.length > 0 ? (this.script.shift() as number) : 1;
  }
  next(): number {
    return 0;
  }
}

const at = (y: number, mo: number, d: number, h: number, mi: number) =>
  new Date(y, mo - 1, d, h, mi).getTime();
const NOW = at(2024, 6, 1, 14, 20);

layOutAtPhoneWidth();

beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useClock(new FakeClock(NOW));
  AppState._resetInstance();
  picker.answer = null;
  picker.asked = [];
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  useClock(systemClock);
  useRandom(systemRandom);
});

function show() {
  return render(
    <>
      <LiuYaoScreen chart={birthRecord({ name: '占卜' })} />
      <OverlayHost />
    </>,
  );
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const cast = () => fireEvent.click(screen.getByRole('button', { name: '开始排盘' }));
const header = () => screen.getByTestId('liuyao-header');
const dateChip = () => screen.getByRole('button', { name: /^预测日期：/ });
const readingChip = () => screen.getByRole('button', { name: /^(六爻盘|梅花盘)$/ });
const mainCoinButton = () => screen.getByRole('button', { name: /^(第\d次摇|停止|已完成)$/ });
const rgb = (el: Element) => getComputedStyle(el).color;

/** The six line values as drawn on a hexagram card, line 1 first. */
function drawnLines(testId = 'liuyao-hexagram'): number[] {
  const rows = [...screen.getByTestId(testId).querySelectorAll<HTMLElement>('[data-line]')];
  rows.sort((a, b) => Number(a.dataset.line) - Number(b.dataset.line));
  return rows.map((row) => {
    const yang = row.querySelector<HTMLElement>('.ly-bars')?.dataset.yang === '1';
    const moving = row.dataset.moving === '1';
    return yang ? (moving ? 9 : 7) : moving ? 6 : 8;
  });
}

async function chooseReading(label: '六爻盘' | '梅花盘') {
  fireEvent.click(readingChip());
  fireEvent.click(await screen.findByRole('menuitemradio', { name: label }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

async function typeNumbers(num1: string, num2: string, dong = '') {
  const [a, b, c] = screen.getAllByRole('textbox');
  fireEvent.change(a, { target: { value: num1 } });
  fireEvent.change(b, { target: { value: num2 } });
  fireEvent.change(c, { target: { value: dong } });
}

async function setManualLine(line: string, entry: string) {
  fireEvent.click(screen.getByRole('button', { name: line }));
  fireEvent.click(await screen.findByRole('menuitemradio', { name: entry }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

async function throwOnce() {
  fireEvent.click(mainCoinButton());
  expect(mainCoinButton().textContent).toBe('停止');
  fireEvent.click(mainCoinButton());
}

describe('opening', () => {
  it('shows the time tab in the LiuYao reading, the moment of opening in the solar calendar and the prompt', () => {
    show();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('岚策 · 六爻占筮');
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['时间起卦', 'true'],
      ['手工指定', 'false'],
      ['数字起卦', 'false'],
      ['电脑摇卦', 'false'],
    ]);
    expect(readingChip().textContent).toBe('六爻盘');
    expect(dateChip().textContent).toBe('公历  2024-06-01  14:20');
    expect(screen.getByTestId('liuyao-empty').textContent).toBe('☯选择起卦方式后点击「起卦」');
    expect(screen.queryByTestId('liuyao-header')).toBeNull();
  });
});

describe('the time tab', () => {
  it.each([
    ['23:30', 0, 23, 30],
    ['00:30', 0, 0, 30],
    ['01:00', 1, 1, 0],
  ])('casts %s of 1 June as hour branch %i of that very date', (label, branch, h, mi) => {
    useClock(new FakeClock(at(2024, 6, 1, h, mi)));
    show();
    cast();
    const r = LiuYaoEngine.calculate(LiuYaoEngine.qiGuaByTime(2024, 6, 1, branch), 2024, 6, 1);
    expect(header().textContent).toBe(`${r.benName}${palaceLine(r)}${monthDayLine(r)}变卦${r.bianName}`);
    expect(dateChip().textContent).toBe(`公历  2024-06-01  ${label}`);
  });

  it('takes a lunar 二月三十 from the picker, shows it as 农历 02-30 and analyses it on its solar date', async () => {
    show();
    fireEvent.click(dateChip());
    const p = await shownDatePicker();
    expect(p.getByText('选择预测日期')).toBeTruthy();
    fireEvent.click(p.getByRole('tab', { name: '农历' }));
    fireEvent.click(within(p.getByRole('listbox', { name: '月' })).getByRole('option', { name: '二月' }));
    fireEvent.click(within(p.getByRole('listbox', { name: '日' })).getByRole('option', { name: '三十' }));
    fireEvent.click(p.getAllByText('确认')[1]);
    await waitFor(() => expect(dateChip().textContent).toBe('农历  2024-02-30  14:20'));
    cast();
    const r = LiuYaoEngine.calculate(LiuYaoEngine.qiGuaByTime(2024, 4, 8, 7), 2024, 4, 8);
    expect(header().textContent).toContain(r.benName);
    expect(header().textContent).toContain(monthDayLine(r));
  });

  it('ignores a leap flag on a month the year does not double', async () => {
    show();
    picker.answer = { mode: 'lunar', y: 2020, mo: 2, d: 1, h: 10, mi: 0, isLeap: true };
    fireEvent.click(dateChip());
    await waitFor(() => expect(dateChip().textContent).toBe('农历  2020-02-01  10:00'));
    cast();
    // 2020 doubles its fourth month, not the second: 二月初一 is 23 February.
    const r = LiuYaoEngine.calculate(LiuYaoEngine.qiGuaByTime(2020, 2, 23, 5), 2020, 2, 23);
    expect(header().textContent).toContain(`${r.benName}${r.palace.name}宫`);
    expect(header().textContent).toContain(monthDayLine(r));
  });

  it('stops a cast on a lunar date the calendar lacks with "农历日期无效", the shown result kept', async () => {
    show();
    cast();
    const shown = header().textContent;
    picker.answer = { mode: 'lunar', y: 2022, mo: 2, d: 30, h: 9, mi: 0, isLeap: false };
    fireEvent.click(dateChip());
    await waitFor(() => expect(dateChip().textContent).toBe('农历  2022-02-30  09:00'));
    // A new date alone does not cast again.
    expect(header().textContent).toBe(shown);
    cast();
    await screen.findByText('农历日期无效');
    expect(header().textContent).toBe(shown);
    expect(picker.asked).toEqual([
      { variant: 'liuyao', mode: 'solar', y: 2024, mo: 6, d: 1, h: 14, mi: 20, isLeap: false },
    ]);
  });
});

describe('the number tab', () => {
  it('casts 3 and 5 as 火风鼎 with line 2 moving, and keeps it when "abc" is refused', async () => {
    show();
    tab('数字起卦');
    expect(screen.getByTestId('liuyao-empty')).toBeTruthy();
    await typeNumbers('3', '5');
    cast();
    expect(header().textContent).toMatch(/^火风鼎离宫 · 二世.+月 .+日变卦火山旅$/);
    expect(drawnLines()).toEqual([8, 9, 7, 7, 8, 7]);
    const moving = screen.getByTestId('liuyao-hexagram').querySelector('[data-line="2"] .ly-line-bian');
    expect(moving?.textContent).toMatch(/^→ /);

    await typeNumbers('abc', '5');
    cast();
    await screen.findByText('请输入有效数字');
    expect(header().textContent).toMatch(/^火风鼎/);
    expect(screen.getAllByRole('textbox').map((t) => (t as HTMLInputElement).value)).toEqual([
      'abc',
      '5',
      '',
    ]);
    // The message is a short one.
    await waitFor(() => expect(screen.queryByText('请输入有效数字')).toBeNull(), { timeout: 3000 });
  });

  it('reads 3 and 5 in the MeiHua reading: body 离, use 巽, 用生体·吉 in green', async () => {
    show();
    await chooseReading('梅花盘');
    tab('数字起卦');
    await typeNumbers(' 3 ', '5', 'x');
    cast();
    expect(screen.getByTestId('liuyao-ti').textContent).toBe('体卦离火');
    expect(screen.getByTestId('liuyao-yong').textContent).toBe('用卦巽木');
    const verdict = screen.getByTestId('liuyao-verdict');
    expect([verdict.textContent, rgb(verdict)]).toEqual(['用生体·吉', 'rgb(76, 175, 80)']);
    expect(screen.getByTestId('liuyao-tiyong').textContent).toContain('动爻：第2爻');
    expect(drawnLines('liuyao-meihua-hexagram')).toEqual([8, 9, 7, 7, 8, 7]);
  });
});

describe('the readings', () => {
  it('a choice clears the result of the first three tabs, and a finished coin cast is redrawn', async () => {
    useRandom(new ScriptedCoins([]));
    show();
    tab('电脑摇卦');
    for (let i = 0; i < 6; i++) await throwOnce();
    expect(screen.getByTestId('liuyao-hexagram')).toBeTruthy();
    tab('数字起卦');
    await typeNumbers('3', '5');
    cast();
    expect(header().textContent).toMatch(/^火风鼎/);

    await chooseReading('梅花盘');
    expect(readingChip().textContent).toBe('梅花盘');
    expect(screen.queryByTestId('liuyao-header')).toBeNull();
    expect(screen.getByTestId('liuyao-empty')).toBeTruthy();
    tab('时间起卦');
    expect(screen.getByTestId('liuyao-empty')).toBeTruthy();
    tab('电脑摇卦');
    expect(header().textContent).toMatch(/^乾为天/);
    expect(screen.getByTestId('liuyao-tiyong')).toBeTruthy();
    expect(screen.queryByTestId('liuyao-hexagram')).toBeNull();

    // The reading on show, chosen again, also starts afresh.
    tab('数字起卦');
    cast();
    expect(header().textContent).toMatch(/^火风鼎/);
    fireEvent.click(readingChip());
    expect(screen.getByRole('menuitemradio', { name: '梅花盘' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('menuitemradio', { name: '梅花盘' }));
    await waitFor(() => expect(screen.queryByTestId('liuyao-header')).toBeNull());
    // The typed numbers outlive the switches.
    expect(screen.getAllByRole('textbox').map((t) => (t as HTMLInputElement).value)).toEqual(['3', '5', '']);
  });

  it('casts the manual lines in the MeiHua reading and shows the MeiHua cards only', async () => {
    show();
    await chooseReading('梅花盘');
    tab('手工指定');
    // The manual tab has no prompt of its own.
    expect(screen.queryByTestId('liuyao-empty')).toBeNull();
    expect(screen.getByRole('button', { name: '上爻' }).textContent).toBe('少阳 ━━');
    await setManualLine('初爻', '老阳 ●');
    await setManualLine('四爻', '少阴 ━ ━');
    expect(screen.getByRole('button', { name: '初爻' }).textContent).toBe('老阳 ●');
    cast();
    const cards = [...(screen.getByTestId('liuyao-header').parentElement?.children ?? [])].map((c) =>
      c.getAttribute('data-testid'),
    );
    expect(cards).toEqual(['liuyao-header', 'liuyao-tiyong', 'liuyao-meihua-hexagram', 'liuyao-reference']);
    expect(drawnLines('liuyao-meihua-hexagram')).toEqual([9, 7, 7, 8, 7, 7]);
    // Moving line 1 lies below: the upper trigram is the body, and the use's 金 overcomes its 木.
    expect(screen.getByTestId('liuyao-ti').textContent).toBe('体卦巽木');
    expect(screen.getByTestId('liuyao-yong').textContent).toBe('用卦乾金');
    const verdict = screen.getByTestId('liuyao-verdict');
    expect([verdict.textContent, rgb(verdict)]).toEqual(['用克体·凶', 'rgb(244, 67, 54)']);
  });

  it.each(['六爻盘', '梅花盘'] as const)(
    'draws a cast without a moving line with no change (%s)',
    async (reading) => {
      show();
      await chooseReading(reading);
      tab('手工指定');
      cast();
      expect(header().textContent).toMatch(/^乾为天乾宫 · 八纯/);
      expect(screen.queryByTestId('liuyao-bian')).toBeNull();
      expect(screen.queryByText(/^变 /)).toBeNull();
      expect(screen.queryByText(/^动爻：/)).toBeNull();
      const ends = document.querySelectorAll('.ly-line-bian, .ly-line-change');
      expect([...ends].map((e) => e.textContent)).toEqual(Array(6).fill(''));
    },
  );

  it('shows the hidden spirits in the LiuYao reading only', async () => {
    show();
    tab('手工指定');
    await setManualLine('初爻', '少阴 ━ ━');
    cast();
    const card = screen.getByTestId('liuyao-fushen');
    expect(card.textContent).toBe('★ 伏神妻财甲寅 (木)伏于第2爻下');
    expect(header().textContent).toMatch(/^天风姤乾宫 · 一世/);
    await chooseReading('梅花盘');
    cast();
    expect(screen.queryByTestId('liuyao-fushen')).toBeNull();
  });

  it('colours the spirits of a 甲 day: 青龙 green at the bottom, 白虎 in the text colour, 玄武 blue-grey on top', () => {
    useClock(new FakeClock(at(2000, 1, 7, 10, 0)));
    show();
    tab('手工指定');
    cast();
    const spirit = (line: number) =>
      screen
        .getByTestId('liuyao-hexagram')
        .querySelector(`[data-line="${line}"] .ly-line-spirit`) as HTMLElement;
    expect([1, 5, 6].map((l) => [spirit(l).textContent, rgb(spirit(l))])).toEqual([
      ['青龙', 'rgb(76, 175, 80)'],
      ['白虎', 'rgba(44, 19, 64, 0.702)'],
      ['玄武', 'rgb(96, 125, 139)'],
    ]);
    const rows = [...screen.getByTestId('liuyao-hexagram').querySelectorAll<HTMLElement>('[data-line]')];
    expect(rows.map((r) => [r.dataset.line, r.style.background !== ''])).toEqual([
      ['6', true],
      ['5', true],
      ['4', true],
      ['3', false],
      ['2', false],
      ['1', false],
    ]);
  });
});

describe('the coins', () => {
  it('six throws of three fronts give 乾为天 moving throughout; 重来 starts again', async () => {
    const coins = new ScriptedCoins([]);
    useRandom(coins);
    show();
    tab('电脑摇卦');
    expect(screen.getByText('点按钮开始摇卦')).toBeTruthy();
    expect(screen.getByTestId('liuyao-empty')).toBeTruthy();
    expect(mainCoinButton().textContent).toBe('第1次摇');
    for (let i = 1; i <= 5; i++) await throwOnce();
    expect(screen.getByText('已摇5爻，还剩1爻')).toBeTruthy();
    expect(mainCoinButton().textContent).toBe('第6次摇');
    expect(screen.queryByTestId('liuyao-header')).toBeNull();
    expect(screen.queryByTestId('liuyao-empty')).toBeNull();

    fireEvent.click(mainCoinButton());
    const captions = () => [...document.querySelectorAll('.ly-coin-caption')].map((c) => c.textContent);
    expect(captions()).toEqual(['—', '—', '—']);
    // "停止" on the sixth throw casts at once.
    fireEvent.click(mainCoinButton());
    expect(captions()).toEqual(['正面', '正面', '正面']);
    expect(coins.asked).toEqual(Array(18).fill(2));
    expect(header().textContent).toMatch(/^乾为天乾宫 · 八纯.+变卦坤为地$/);
    expect(drawnLines()).toEqual([9, 9, 9, 9, 9, 9]);
    expect(screen.getByText('六爻已完成')).toBeTruthy();
    const done = mainCoinButton() as HTMLButtonElement;
    expect([done.textContent, done.disabled]).toEqual(['已完成', true]);
    const record = screen.getByTestId('liuyao-throws');
    expect(record.textContent).toBe(
      `摇卦记录${['初', '二', '三', '四', '五', '上'].map((p) => `${p}爻正正正老阳 ●`).join('')}`,
    );

    fireEvent.click(screen.getByRole('button', { name: '重来' }));
    expect(mainCoinButton().textContent).toBe('第1次摇');
    expect(screen.getByText('点按钮开始摇卦')).toBeTruthy();
    expect(captions()).toEqual(['—', '—', '—']);
    expect(screen.queryByTestId('liuyao-throws')).toBeNull();
    expect(screen.queryByTestId('liuyao-header')).toBeNull();
    expect(screen.getByTestId('liuyao-empty')).toBeTruthy();
  });

  it('shows each coin of the last throw and records the line it makes', async () => {
    useRandom(new ScriptedCoins([1, 0, 0, 0, 0, 0]));
    show();
    tab('电脑摇卦');
    await throwOnce();
    expect([...document.querySelectorAll<HTMLElement>('.ly-coin')].map((c) => c.dataset.face)).toEqual([
      'front',
      'back',
      'back',
    ]);
    expect([...document.querySelectorAll('.ly-coin-caption')].map((c) => c.textContent)).toEqual([
      '正面',
      '背面',
      '背面',
    ]);
    expect(screen.getByText('已摇1爻，还剩5爻')).toBeTruthy();
    await throwOnce();
    expect(screen.getByTestId('liuyao-throws').textContent).toBe('摇卦记录初爻正背背少阴二爻背背背老阴 ○');
    // The throws survive a visit to another tab.
    tab('时间起卦');
    tab('电脑摇卦');
    expect(mainCoinButton().textContent).toBe('第3次摇');
  });
});

describe('the actions', () => {
  const choose = (item: string) => {
    fireEvent.click(screen.getByRole('button', { name: '常用功能' }));
    fireEvent.click(screen.getByRole('menuitem', { name: item }));
  };

  it('save the tab on show under "六爻占筮", with or without a result, in both readings', async () => {
    const p = useCaptureFakes();
    show();
    choose('截图保存');
    await screen.findByText('截图已保存到相册', {}, { timeout: 5000 });
    expect(p.gallery.saved.map((s) => [s.album, s.name])).toEqual([['岚策', `占卜_六爻_${NOW}`]]);
    expect(p.capture.texts[0]).toBe('岚策·六爻占筮公历  2024-06-01  14:20');

    await chooseReading('梅花盘');
    tab('数字起卦');
    await typeNumbers('3', '5');
    cast();
    choose('截图保存');
    await waitFor(() => expect(p.gallery.saved).toHaveLength(2), { timeout: 5000 });
    expect(p.gallery.saved[1].name).toBe(`占卜_六爻_${NOW}`);
    const text = p.capture.texts[1];
    expect(text.startsWith('岚策·六爻占筮上卦数: 3  下卦数: 5  动爻: (可空)火风鼎')).toBe(true);
    expect(text).toContain('体用分析');
    expect(text).not.toContain('开始排盘');

    tab('电脑摇卦');
    useRandom(new ScriptedCoins([]));
    await throwOnce();
    choose('截图保存');
    await waitFor(() => expect(p.gallery.saved).toHaveLength(3), { timeout: 5000 });
    expect(p.capture.texts[2]).toBe('岚策·六爻占筮摇卦记录初爻正正正老阳 ●');
    expect(document.querySelector('.cap-offscreen')).toBeNull();
  });

  it('share with the record’s name and the app title, and print without a job name', async () => {
    const p = useCaptureFakes();
    show();
    tab('手工指定');
    cast();
    choose('分享');
    await waitFor(() => expect(p.share.shared).toHaveLength(1), { timeout: 5000 });
    expect(p.share.shared[0].text).toBe('占卜 六爻占筮 —— 岚策');
    expect([...p.temp.files.keys()]).toEqual([`liuyao_share_${NOW}.png`]);
    expect(p.capture.texts[0].startsWith('岚策·六爻占筮乾为天')).toBe(true);

    choose('打印');
    await waitFor(() => expect(p.printer.jobs).toHaveLength(1), { timeout: 5000 });
    expect(p.printer.jobs[0].jobName).toBeUndefined();
  });

  it('says why a print failed, and ignores a print chosen while a share runs', async () => {
    const p = useCaptureFakes();
    p.printer.error = new Error('打印机未连接');
    show();
    choose('打印');
    await screen.findByText('打印失败：打印机未连接', {}, { timeout: 5000 });

    p.share.hold = true;
    choose('分享');
    await waitFor(() => expect(p.share.shared).toHaveLength(1), { timeout: 5000 });
    p.printer.error = null;
    choose('打印');
    await act(() => new Promise((r) => setTimeout(r, 300)));
    p.share.closeAll();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(p.printer.jobs).toEqual([]);
    expect(p.capture.texts).toHaveLength(2);
  });
});
