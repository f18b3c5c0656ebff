import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QiZhengResult } from '../../engine/qizheng/qizheng_result';
import type { JsonObject } from '../../lib/json_read';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { QiZhengSettings } from '../../models/qizheng_settings';
import { birthRecord } from '../../test_support/chart_fixtures';
import { cannedQiZhengReply } from '../../test_support/qizheng_reply_fixture';
import { _reviveBaziResult, qizhengPhase1, qizhengPhase2 } from '../../workers/qizheng_phases';
import { QiZhengCaptureTab, type QiZhengTabContext, QiZhengTabPanels } from './qizheng_tabs';

afterEach(cleanup);

/** The canned reply through both phases; `change` edits the reply first. */
function chart(change: (o: JsonObject) => void = () => {}) {
  const reply = cannedQiZhengReply();
  reply.flowStars = (reply.stars as JsonObject[]).map((s) => ({ ...s, longitude: 100 }));
  change(reply);
  const { data, bazi } = qizhengPhase2({
    data: qizhengPhase1({ jsonStr: JSON.stringify(reply) }),
    year: 1990,
    month: 5,
    day: 10,
    hour: 8,
    minute: 0,
    lon: 116.4,
    tz: 8,
    gender: 'F',
    settings: QiZhengSettings.defaults.toJson() as unknown as JsonObject,
    flowYear: 2030,
    flowMonth: 7,
    flowDay: 15,
    flowHour: 12,
    flowMinute: 0,
    now: { year: 2025, month: 6, day: 1, hour: 12, minute: 0, second: 0 },
  });
  return { result: QiZhengResult.fromJson(data), bazi: _reviveBaziResult(bazi) };
}

function context(over: Partial<QiZhengTabContext> = {}): QiZhengTabContext {
  const c = chart();
  return {
    chart: birthRecord(),
    settings: QiZhengSettings.defaults,
    result: c.result,
    flowOn: false,
    flowDate: NaiveDateTime.of(2030, 7, 15, 12, 0),
    bazi: c.bazi,
    baziFailure: undefined,
    ...over,
  };
}

// Hidden panels have no accessible name: found by their label.
const panel = (title: string) =>
  document.querySelector(`[role="tabpanel"][aria-label="${title}"]`) as HTMLElement;

/** Till every panel is drawn: they come one a frame. */
function drawn() {
  return waitFor(() => {
    for (const p of document.querySelectorAll('[role="tabpanel"]'))
      expect(p.childElementCount).toBeGreaterThan(0);
  });
}

/** The panels inside a scroller, as in the sheet, once all are drawn. */
async function showPanels(tab: number, ctx: QiZhengTabContext) {
  const view = render(
    <div data-testid="scroller">
      <QiZhengTabPanels tab={tab} ctx={ctx} />
    </div>,
  );
  await drawn();
  return view;
}

const bodyCell = (table: HTMLElement, name: string) =>
  within(table)
    .getAllByRole('row', { hidden: true })
    .map((r) => r.querySelector('td'))
    .find((td) => td?.textContent?.replace('℞', '') === name) as HTMLElement;

describe('QiZhengTabPanels', () => {
  it('before the full result shows only "八字数据准备中…" in 四柱, the partial chart in the others', async () => {
    await showPanels(0, context({ bazi: undefined }));
    expect(panel('四柱').textContent).toBe('八字数据准备中…');
    expect(within(panel('星曜')).getAllByRole('row', { hidden: true })).toHaveLength(12);
    expect(within(panel('十二宫')).getAllByTestId('qizheng-palace')).toHaveLength(12);
    expect(within(panel('宫位神煞')).getAllByTestId('qizheng-palace-shensha')).toHaveLength(12);
    expect([...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')].map((p) => p.hidden)).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
  });

  it('says why the pillars could not be computed on the device', async () => {
    await showPanels(0, context({ bazi: undefined, baziFailure: '日期超出范围' }));
    expect(within(panel('四柱')).getByRole('alert').textContent).toBe('八字无法计算：日期超出范围');
  });

  it('shows the terms, 坤造 with the pillars, the child limit and the luck cycles of the full chart', async () => {
    const ctx = context();
    await showPanels(0, ctx);
    const tab = within(screen.getByTestId('qizheng-bazi-tab'));
    expect(tab.getByText('节气').nextElementSibling?.textContent).toMatch(/^立夏 05-06 \d\d:\d\d {3}小满 /);
    const b = ctx.bazi;
    expect(tab.getByText('坤造').nextElementSibling?.textContent).toBe(
      [b?.yearPillar, b?.monthPillar, b?.dayPillar, b?.hourPillar].map((p) => p?.text).join('  '),
    );
    expect(tab.getByText('童限').nextElementSibling?.textContent).toMatch(/^\d+年\d+个月\d+天$/);
    expect(tab.getByText('出限').nextElementSibling?.textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const cells = tab.getAllByTestId('qizheng-dayun-cell');
    expect(cells).toHaveLength(b?.dayun.items.length ?? -1);
    expect(cells[0].textContent).toMatch(/^\d{4}\d+岁[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
  });

  it('marks 月孛 and 月 in their colours in the table and in the palace chips', async () => {
    await showPanels(1, context());
    const table = screen.getByTestId('qizheng-stars');
    expect(bodyCell(table, '月孛').style.color).toBe('rgb(0, 105, 92)');
    expect(bodyCell(table, '月').style.color).toBe('rgb(21, 101, 192)');
    const chips = [...panel('十二宫').querySelectorAll<HTMLElement>('.qzt-star-chip')];
    const chip = (name: string) => chips.find((c) => c.textContent === name);
    expect(chip('月孛')?.style.color).toBe('rgb(0, 105, 92)');
    expect(chip('月孛')?.style.background).toBe('rgba(0, 105, 92, 0.102)');
    expect(chip('月')?.style.color).toBe('rgb(21, 101, 192)');
  });

  it('colours "大吉" green in the palace list and leaves it secondary in the table', async () => {
    const c = chart((o) => {
      (o.palaces as JsonObject[])[0].fortune = '大吉';
      (o.stars as JsonObject[])[0].xiuFortune = '大吉';
    });
    await showPanels(2, context({ result: c.result }));
    expect(within(panel('十二宫')).getByText('大吉').style.color).toBe('rgb(76, 175, 80)');
    const status = within(screen.getByTestId('qizheng-stars')).getAllByRole('row', { hidden: true })[1]
      .lastElementChild;
    expect((status as HTMLElement).style.color).toBe('var(--app-text-secondary)');
  });

  it('shows the flowing-year table, its header in blue, only while the flowing year is on', async () => {
    const { rerender } = await showPanels(1, context());
    expect(screen.queryByTestId('qizheng-flow-stars')).toBeNull();
    rerender(
      <div data-testid="scroller">
        <QiZhengTabPanels tab={1} ctx={context({ flowOn: true })} />
      </div>,
    );
    expect(await within(panel('星曜')).findByText('流年星曜 (2030)')).toBeTruthy();
    const flow = screen.getByTestId('qizheng-flow-stars');
    expect((flow.querySelector('thead tr') as HTMLElement).style.background).toBe(
      'rgba(21, 101, 192, 0.078)',
    );
    expect(
      (screen.getByTestId('qizheng-stars').querySelector('thead tr') as HTMLElement).style.background,
    ).toBe('');
  });

  it('shows "暂无天星化曜数据" for a chart without hua-yao rows, the rows otherwise', async () => {
    const empty = chart((o) => {
      o.huaYaoShenSha = [];
      o.stars = [];
    });
    const { rerender } = await showPanels(3, context({ result: empty.result }));
    expect(panel('天星化曜').textContent).toBe('暂无天星化曜数据');
    rerender(
      <div data-testid="scroller">
        <QiZhengTabPanels tab={3} ctx={context()} />
      </div>,
    );
    const rows = await within(panel('天星化曜')).findAllByTestId('qizheng-huayao');
    // The tagged bodies first, then the calculator's own row.
    expect(rows.at(-1)?.textContent).toBe('吉禄化曜申');
  });

  it('keeps each tab and its scroll offset while another is shown', async () => {
    const ctx = context();
    const { rerender } = await showPanels(2, ctx);
    const scroller = screen.getByTestId('scroller');
    const firstCard = within(panel('十二宫')).getAllByTestId('qizheng-palace')[0];
    const scrollTo = (y: number) => {
      scroller.scrollTop = y;
      fireEvent.scroll(scroller);
    };
    const show = (tab: number) =>
      rerender(
        <div data-testid="scroller">
          <QiZhengTabPanels tab={tab} ctx={ctx} />
        </div>,
      );
    scrollTo(120);
    show(4);
    expect(scroller.scrollTop).toBe(0);
    scrollTo(40);
    show(2);
    expect(scroller.scrollTop).toBe(120);
    expect(within(panel('十二宫')).getAllByTestId('qizheng-palace')[0]).toBe(firstCard);
    show(4);
    expect(scroller.scrollTop).toBe(40);
  });
});

describe('QiZhengTabPanels, drawn a panel a frame', () => {
  it('waits for the whole disk, then draws the shown panel first and a panel chosen at once', async () => {
    const ctx = context();
    const panels = (tab: number, diskWhole: boolean) => (
      <div data-testid="scroller">
        <QiZhengTabPanels tab={tab} ctx={ctx} diskWhole={diskWhole} />
      </div>
    );
    const drawnPanels = () =>
      [...document.querySelectorAll('[role="tabpanel"]')].map((p) => p.childElementCount > 0);
    const { rerender } = render(panels(2, false));
    await new Promise((r) => setTimeout(r, 100));
    expect(drawnPanels()).toEqual([false, false, false, false, false]);
    rerender(panels(2, true));
    await waitFor(() => expect(drawnPanels()[2]).toBe(true));
    expect(drawnPanels()[4]).toBe(false);
    rerender(panels(4, true));
    expect(drawnPanels()[4]).toBe(true);
    await drawn();
  });
});

describe('QiZhengCaptureTab', () => {
  it('lays out all twelve palaces of 十二宫', () => {
    render(<QiZhengCaptureTab tab={2} ctx={context()} />);
    expect(screen.getAllByTestId('qizheng-palace')).toHaveLength(12);
    expect(screen.getByTestId('qizheng-capture-tab').dataset.tab).toBe('十二宫');
  });

  it.each([
    [false, ['qizheng-stars']],
    [true, ['qizheng-stars', 'qizheng-flow-stars']],
  ])('with the flowing year %s holds the ming card and the tables %j of 星曜', (flowOn, tables) => {
    render(<QiZhengCaptureTab tab={1} ctx={context({ flowOn })} />);
    expect(screen.getByTestId('qizheng-ming-card').textContent).toMatch(/^安身.+立命.+主星.+$/);
    expect(screen.getAllByRole('table').map((t) => t.dataset.testid)).toEqual(tables);
  });

  it('wraps the luck cycles of 四柱, which scroll sideways in the sheet', () => {
    render(<QiZhengCaptureTab tab={0} ctx={context()} />);
    expect(document.querySelector('.qzt-dayun-row')?.classList.contains('wrap')).toBe(true);
  });
});
