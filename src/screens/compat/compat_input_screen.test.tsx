/*
 * Drives the marriage and partnership input screens through their rendered DOM, from filling the
 * two cards to the pushed result, and checks which records the cards are offered. Clipboard, clock
 * and the chart loader are replaced before each test and put back after it, so a test changes only
 * what it needs. The helpers work on one card or panel element at a time, because both cards carry
 * the same labels. Most outcomes are read as toast texts, wheel positions or the navigator's
 * depth. Toasts and sheets appear asynchronously, so they are waited for rather than read at once.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { heart } from 'ionicons/icons';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HepanEngine } from '../../engine/compat/hepan_engine';
import type { ChartModel } from '../../models/chart_model';
import { FakeClipboard, useClipboard } from '../../platform/clipboard';
import { FakeClock, SeededRandom, systemClock, useClock } from '../../platform/clock';
import { encodeBase64UrlText } from '../../lib/base64url';
import type { ChartScreenServices } from '../../services/chart_screen_services';
import { birthRecord } from '../../test_support/chart_fixtures';
import { NavigatorController, NavigatorView } from '../../ui/navigator';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { _loadCharts, compatInputServices } from './compat_input_screen';
import { handshakeOutline } from './handshake_icon';
import { HehuoScreen } from './hehuo_screen';
import { HepanScreen } from './hepan_screen';

/**
 * A shallow copy taken as the module loads, before a test can replace `loadCharts`. The screen
 * holds a reference to the services object itself, so tests swap its field and `afterEach` copies
 * the original back into the same object.
 */
const realServices = { ...compatInputServices };
let clip: FakeClipboard;

// Month index 2 is March, so the clock stands at 1 March 2025, 04:00 UTC. The flow year 2025
// expected of the marriage reading comes from here.
beforeEach(() => {
  clip = useClipboard(new FakeClipboard());
  useClock(new FakeClock(Date.UTC(2025, 2, 1, 4, 0)));
  // With an empty list by default, a test that passes no charts meets the "no records" case and
  // never reaches the real chart services.
  compatInputServices.loadCharts = async () => [];
});

afterEach(() => {
  // Overlays are closed while their host is still mounted; `cleanup` then unmounts it together
  // with the screen.
  act(() => closeAllOverlays());
  cleanup();
  // Ionic moves a presented sheet out of the React tree: what a test opened goes with it.
  for (const m of document.querySelectorAll('ion-modal')) m.remove();
  Object.assign(compatInputServices, realServices);
  useClock(systemClock);
});

/**
 * Testing Library gives up after one second by default; sheets, dialogs and toasts get five here.
 */
const WAIT = { timeout: 5000 };

/** A valid code with a few characters replaced at random: mostly no code at all. */
function noise(seed: number): string {
  const rnd = new SeededRandom(seed + 1);
  const chars = [...'6Zi_5by6fEZ8MTk4OHwxMnwzMXwyMw=='];
  // Three draws change at most three characters: one position can be drawn twice, and an "=" can
  // be replaced by "=". The length stays the same.
  for (let k = 0; k < 3; k++) chars[rnd.nextInt(chars.length)] = '+/=!|'[rnd.nextInt(5)];
  return chars.join('');
}
/**
 * The minute is left to the fixture's default, which is why the picker is expected to show 09:05.
 */
const ZHANG = birthRecord({
  id: 'z',
  name: '张三',
  gender: 'M',
  birthYear: 1988,
  birthMonth: 6,
  birthDay: 15,
  birthHour: 9,
});
/**
 * All fixture defaults: the picker test shows this record as 林晚晴, 1990-05-03 08:05.
 */
const LIN = birthRecord();

/**
 * Mounts a screen as the root of a navigator, with the overlay host beside it, since toasts,
 * dialogs and sheets are drawn there and not inside the screen. The loader must be replaced before
 * `render`, because the screen calls it once, on mounting. The returned controller lets a test
 * read how many screens are stacked.
 */
async function show(Screen: ComponentType, charts: ChartModel[] = []): Promise<NavigatorController> {
  compatInputServices.loadCharts = async () => charts;
  const nav = new NavigatorController(<Screen />);
  render(
    <>
      <NavigatorView controller={nav} />
      <OverlayHost />
    </>,
  );
  // The list arrives after the first frame.
  await act(async () => {});
  return nav;
}

const cardA = () => screen.getByTestId('person-a');
const cardB = () => screen.getByTestId('person-b');
/**
 * Toasts are drawn outside the cards, so they are looked up in the whole document.
 */
const toasts = () => [...document.querySelectorAll('.app-toast')].map((t) => t.textContent);

async function expectToast(text: string): Promise<void> {
  // `toContain` on an array compares whole entries, so the toast's complete text must match and
  // not just a part of it.
  await waitFor(() => expect(toasts()).toContain(text), WAIT);
}

/** Chooses the record named `name` on the card, and waits until the card shows it. */
async function choose(card: HTMLElement, name: string): Promise<void> {
  // This label exists only while the card is in record mode and has no record yet; once one is
  // chosen the button shows the name and date instead. So `choose` works once per card.
  fireEvent.click(within(card).getByRole('button', { name: '点击选择排盘记录' }));
  const dialog = await screen.findByTestId('compat-chart-picker', {}, WAIT);
  // A row's accessible name also holds the birth date, so the name is matched as a pattern inside
  // it.
  fireEvent.click(within(dialog).getByRole('button', { name: new RegExp(name) }));
  await waitFor(() => expect(card.querySelector('.ci-record-name')?.textContent).toBe(name), WAIT);
}

function typeIn(card: HTMLElement, name: string): void {
  // The text box is rendered only in manual mode, so the mode must be switched before typing.
  fireEvent.click(within(card).getByRole('button', { name: '手动输入' }));
  fireEvent.change(within(card).getByRole('textbox'), { target: { value: name } });
}

function selected(card: HTMLElement, wheel: string): string | null {
  // `getByRole` throws unless exactly one option matches, so each reading also checks that the
  // wheel has a single selected row.
  return within(within(card).getByRole('listbox', { name: wheel })).getByRole('option', { selected: true })
    .textContent;
}

function pick(card: HTMLElement, wheel: string, label: string): void {
  fireEvent.click(
    within(within(card).getByRole('listbox', { name: wheel })).getByRole('option', { name: label }),
  );
}

function wheels(card: HTMLElement): (string | null)[] {
  return ['年', '月', '日', '时'].map((w) => selected(card, w));
}

async function compute(): Promise<void> {
  fireEvent.click(screen.getByTestId('compute-button'));
  // The screen waits for a frame and a zero timeout before it computes. The 30 ms let that pass
  // inside `act`, so the state changes that follow are applied before the test goes on.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 30));
  });
}

function openPanel(): HTMLElement {
  // The app-bar button toggles the panel, so this helper must be called only while the panel is
  // hidden; otherwise the click closes it and the lookup below throws.
  fireEvent.click(screen.getByRole('button', { name: '邀请码' }));
  return screen.getByTestId('invite-panel');
}

function apply(panel: HTMLElement, text: string): void {
  // The text field and the app-bar button share the label 邀请码; the role and the search inside the
  // panel keep them apart.
  fireEvent.change(within(panel).getByRole('textbox', { name: '邀请码' }), { target: { value: text } });
  fireEvent.click(within(panel).getByRole('button', { name: '应用邀请码' }));
}

// The same three tests run for both screens; only the title, the role names and the icon between
// the cards differ.
describe.each([
  ['婚姻合盘', HepanScreen, '乾命', '坤命', heart],
  ['事业合伙人合盘', HehuoScreen, '甲方', '乙方', handshakeOutline],
] as const)('%s', (title, Screen, roleA, roleB, linkIcon) => {
  it('links the two cards by a chip with its own icon on either side', async () => {
    await show(Screen);
    const chip = document.querySelector('.ci-link-chip') as HTMLElement;
    const icons = [...chip.querySelectorAll('ion-icon')].map((i) => (i as HTMLIonIconElement).icon);
    expect([chip.textContent, icons]).toEqual([
      title === '婚姻合盘' ? '合盘测算' : '合伙测算',
      [linkIcon, linkIcon],
    ]);
  });

  it('asks for both persons while the cards are untouched, then for the one still missing', async () => {
    await show(Screen, [LIN]);
    expect(screen.getByRole('heading').textContent).toBe(title);
    await compute();
    await expectToast(`请完善${roleA}和${roleB}的信息`);
    // Card A is now manual with an empty name and card B gets a record, so the message must narrow
    // from both roles to A's missing name.
    fireEvent.click(within(cardA()).getByRole('button', { name: '手动输入' }));
    await choose(cardB(), '林晚晴');
    await compute();
    await expectToast(`请填写${roleA}的姓名`);
  });

  it('fills person A from a code, moving its wheels, and leaves B alone', async () => {
    await show(Screen);
    typeIn(cardB(), '李四');
    // The line breaks and blanks around the code are deliberate: they reach the reader untrimmed
    // through the text field, and the code must still be accepted.
    apply(openPanel(), '\n 6Zi_5by6fEZ8MTk4OHwxMnwzMXwyMw== \n');
    const tail = title === '婚姻合盘' ? '请填写你的信息后合盘' : '请填写你的信息后合伙测算';
    await expectToast(`已读取 阿强 的生辰信息，${tail}`);
    expect(screen.queryByTestId('invite-panel')).toBeNull();
    expect((within(cardA()).getByRole('textbox') as HTMLInputElement).value).toBe('阿强');
    // Card A starts as a man, so a pressed 女 shows that the gender came from the code as well.
    expect(within(cardA()).getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('true');
    expect(wheels(cardA())).toEqual(['1988', '12', '31', '23']);
    expect((within(cardB()).getByRole('textbox') as HTMLInputElement).value).toBe('李四');
    // The panel opens again empty.
    expect((within(openPanel()).getByRole('textbox') as HTMLTextAreaElement).value).toBe('');
  });
});

describe('the person card', () => {
  it('keeps the typed person apart from the chosen record', async () => {
    await show(HepanScreen, [ZHANG, LIN]);
    const a = cardA();
    fireEvent.click(within(a).getByRole('button', { name: '点击选择排盘记录' }));
    const dialog = await screen.findByTestId('compat-chart-picker', {}, WAIT);
    // The rows keep the order in which the records were loaded, and the cancel button comes last.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['张三1988-06-15 09:05', '林晚晴1990-05-03 08:05', '取消']);
    fireEvent.click(within(dialog).getByRole('button', { name: /张三/ }));
    await waitFor(() => expect(a.textContent).toContain('1988-06-15 09:05'), WAIT);
    expect(within(a).getByRole('button', { name: '生成邀请' })).toBeTruthy();
    fireEvent.click(within(a).getByRole('button', { name: '手动输入' }));
    // Choosing a record sets only the chart, so the manual side still shows its starting values:
    // no name, a man, 1 January 1990, 12 o'clock.
    expect((within(a).getByRole('textbox') as HTMLInputElement).value).toBe('');
    expect(within(a).getByRole('button', { name: '男' }).getAttribute('aria-pressed')).toBe('true');
    expect(wheels(a)).toEqual(['1990', '1', '1', '12']);
    // The invite chip follows the typed name.
    expect(within(a).queryByRole('button', { name: '生成邀请' })).toBeNull();
    fireEvent.change(within(a).getByRole('textbox'), { target: { value: '王' } });
    expect(within(a).getByRole('button', { name: '生成邀请' })).toBeTruthy();
    fireEvent.change(within(a).getByRole('textbox'), { target: { value: '' } });
    expect(within(a).queryByRole('button', { name: '生成邀请' })).toBeNull();
    // Switching the mode does not drop the chosen record, so it is back without opening the picker
    // again.
    fireEvent.click(within(a).getByRole('button', { name: '从排盘选' }));
    expect(a.textContent).toContain('张三');
  });

  it('says there are no records to choose from, and opens no list', async () => {
    await show(HehuoScreen);
    fireEvent.click(within(cardA()).getByRole('button', { name: '点击选择排盘记录' }));
    await expectToast('暂无排盘记录，请先在"排盘"中新建');
    expect(screen.queryByTestId('compat-chart-picker')).toBeNull();
  });

  it("lowers the day when the year or the month leaves it beyond the month's end", async () => {
    await show(HepanScreen);
    typeIn(cardA(), '张三');
    const a = cardA();
    pick(a, '年', '2024');
    pick(a, '月', '2');
    // 2024 is a leap year, so February offers 29 days. Moving to 2023 below leaves 28, and the
    // selected 29 must drop to 28.
    expect(within(within(a).getByRole('listbox', { name: '日' })).getAllByRole('option')).toHaveLength(29);
    pick(a, '日', '29');
    pick(a, '年', '2023');
    expect(wheels(a)).toEqual(['2023', '2', '28', '12']);
    // The same rule through the month wheel: 31 January turned to April becomes 30 April, while
    // year and hour stay as they were.
    pick(a, '月', '1');
    pick(a, '日', '31');
    pick(a, '月', '4');
    expect(wheels(a)).toEqual(['2023', '4', '30', '12']);
  });
});

describe('computing', () => {
  it("opens the marriage result with A's name first and the woman's side as a woman", async () => {
    // A spy without a replacement still calls the real method, so the result screen below is built
    // from a genuine reading.
    const analyze = vi.spyOn(HepanEngine, 'analyze');
    const nav = await show(HepanScreen);
    typeIn(cardA(), '张三');
    pick(cardA(), '年', '1984');
    typeIn(cardB(), '李四');
    expect(within(cardB()).getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('true');
    await compute();
    const result = await screen.findByTestId('hepan-result-screen', {}, WAIT);
    // Two screens deep: the result lies on top and the input screen stays beneath it.
    expect(nav.depth()).toBe(2);
    // The man's chart first, the flow year from the clock; 1 January 1990 lies in the yin year
    // 己巳, whose luck cycles run forward for a woman only.
    expect(analyze).toHaveBeenCalledTimes(1);
    const [male, female, year] = analyze.mock.calls[0];
    // Card A was turned to 1984 and card B left at its starting 1990, so exchanged arguments would
    // show up in the years.
    expect([male.year, female.year, female.dayun.forward, year]).toEqual([1984, 1990, true, 2025]);
    analyze.mockRestore();
    const header = within(result).getByTestId('score-header');
    expect(header.textContent).toMatch(/^张三李四/);
    expect(within(header).getByLabelText('男')).toBeTruthy();
    expect(within(header).getByLabelText('女')).toBeTruthy();
  });

  it("says why a saved record's date cannot be cast, and opens nothing", async () => {
    // 2023 has no 29 February. The wheels cannot produce this date, but a saved record can carry
    // it.
    const bad = birthRecord({ id: 'bad', name: '错日', birthYear: 2023, birthMonth: 2, birthDay: 29 });
    const nav = await show(HehuoScreen, [bad]);
    typeIn(cardA(), '张三');
    await choose(cardB(), '错日');
    await compute();
    // Card A holds a valid person, so the role in brackets must point to B, the card with the bad
    // record.
    await expectToast('无法排盘：出生日期无效：2023年2月29日（乙方）');
    expect(nav.depth()).toBe(1);
  });
});

describe('invite codes on the screen', () => {
  // A readable code has six fields; the first row's extra "|" makes seven. The rows after it keep
  // six and spoil one value each, such as 30 February in a leap year, where 29 would still exist.
  it.each<[string, string]>([
    ['a name with "|"', encodeBase64UrlText('阿|强|F|1988|12|31|23')],
    ['a hour that is no number', encodeBase64UrlText('阿强|F|1988|12|31|子')],
    ['month 13', encodeBase64UrlText('阿强|F|1988|13|1|23')],
    ['30 February', encodeBase64UrlText('阿强|F|2024|2|30|23')],
    ['hour 24', encodeBase64UrlText('阿强|F|1988|12|31|24')],
    ['gender "X"', encodeBase64UrlText('阿强|X|1988|12|31|23')],
    ['year 1899', encodeBase64UrlText('阿强|F|1899|12|31|23')],
    ['an empty text', ''],
    ...Array.from({ length: 4 }, (_, i): [string, string] => [`seeded noise ${i}`, noise(i)]),
  ])('refuses %s, leaving person A and the panel as they were', async (_what, code) => {
    await show(HepanScreen);
    // Name and year are moved off their starting values first, so a card that was wrongly reset
    // would be noticed as well as one that was overwritten.
    typeIn(cardA(), '张三');
    pick(cardA(), '年', '1985');
    const panel = openPanel();
    apply(panel, code);
    await expectToast('邀请码无效，请检查后重试');
    expect((within(cardA()).getByRole('textbox') as HTMLInputElement).value).toBe('张三');
    expect(wheels(cardA())).toEqual(['1985', '1', '1', '12']);
    // The refused text stays in the field, so the user can correct it instead of pasting again.
    expect((within(panel).getByRole('textbox') as HTMLTextAreaElement).value).toBe(code);
  });

  it('shows the code of card B, copies it, leaves the invitation on the clipboard, and fills A with it elsewhere', async () => {
    await show(HepanScreen);
    typeIn(cardB(), '李四');
    pick(cardB(), '年', '1992');
    // The sheet closes itself on either action, so it has to be opened again for the second one.
    const openInvite = async () => {
      fireEvent.click(within(cardB()).getByRole('button', { name: '生成邀请' }));
      return screen.findByTestId('invite-sheet', {}, WAIT);
    };
    let sheet = await openInvite();
    const code = within(sheet).getByTestId('invite-code').textContent ?? '';
    expect(sheet.textContent).toContain('你的邀请码（坤命：李四）');
    fireEvent.click(within(sheet).getByRole('button', { name: '复制邀请码' }));
    await expectToast('邀请码已复制');
    expect(clip.writes).toEqual([code]);

    // The toast of the first copy goes as well, so the empty toast list checked further down
    // speaks for sharing alone.
    act(() => closeAllOverlays());
    sheet = await openInvite();
    fireEvent.click(within(sheet).getByRole('button', { name: '分享给另一半' }));
    // Sharing writes only after a short delay, once the sheet has been closed, so the second write
    // has to be waited for.
    await waitFor(() => expect(clip.writes).toHaveLength(2), WAIT);
    expect(clip.text?.split('\n')).toHaveLength(10);
    // The code ends the invitation text, so the receiver gets it whichever of the two texts was
    // sent.
    expect(clip.text?.endsWith(`邀请码：${code}`)).toBe(true);
    expect(toasts()).toEqual([]);

    // The receiver pastes it on the other screen: it fills A, whichever card made it.
    cleanup();
    await show(HehuoScreen);
    const panel = openPanel();
    fireEvent.click(within(panel).getByRole('button', { name: '粘贴' }));
    // The whole invitation is pasted unchanged: the panel does not pick the code out of it. The
    // second paste, with only the code, replaces it and loses its surrounding blanks.
    await waitFor(
      () => expect((within(panel).getByRole('textbox') as HTMLTextAreaElement).value).toBe(clip.text),
      WAIT,
    );
    clip.text = `  ${code}\n`;
    fireEvent.click(within(panel).getByRole('button', { name: '粘贴' }));
    await waitFor(
      () => expect((within(panel).getByRole('textbox') as HTMLTextAreaElement).value).toBe(code),
      WAIT,
    );
    fireEvent.click(within(panel).getByRole('button', { name: '应用邀请码' }));
    await waitFor(
      () => expect((within(cardA()).getByRole('textbox') as HTMLInputElement).value).toBe('李四'),
      WAIT,
    );
    // The year set on card B of the first screen now stands on card A of the other one.
    expect(wheels(cardA())).toEqual(['1992', '1', '1', '12']);
    // Without a text box card B is still in record mode, so the code did not touch it.
    expect(within(cardB()).queryByRole('textbox')).toBeNull();
  });

  it('refuses to make a code the receiver could not read', async () => {
    await show(HepanScreen);
    // "|" separates the fields of a code, so a name holding it would add a field and the
    // receiver's screen would refuse the code.
    typeIn(cardA(), '阿|强');
    fireEvent.click(within(cardA()).getByRole('button', { name: '生成邀请' }));
    await expectToast('姓名中不能含有“|”');
    expect(screen.queryByTestId('invite-sheet')).toBeNull();
  });

  it('pastes nothing from an empty clipboard, and the close icon clears the panel', async () => {
    await show(HehuoScreen);
    const panel = openPanel();
    fireEvent.change(within(panel).getByRole('textbox'), { target: { value: '半截' } });
    fireEvent.click(within(panel).getByRole('button', { name: '粘贴' }));
    // Reading the clipboard is asynchronous; this lets it finish, so that the unchanged text is
    // not merely checked too early.
    await act(async () => {});
    expect((within(panel).getByRole('textbox') as HTMLTextAreaElement).value).toBe('半截');
    fireEvent.click(within(panel).getByRole('button', { name: '关闭' }));
    const again = openPanel();
    expect((within(again).getByRole('textbox') as HTMLTextAreaElement).value).toBe('');
    // The app-bar button hides it too, and clears it.
    fireEvent.change(within(again).getByRole('textbox'), { target: { value: '半截' } });
    // Here the toggle hides an open panel, a different path from the close icon, and it must clear
    // the text too.
    fireEvent.click(screen.getByRole('button', { name: '邀请码' }));
    expect(screen.queryByTestId('invite-panel')).toBeNull();
    expect((within(openPanel()).getByRole('textbox') as HTMLTextAreaElement).value).toBe('');
  });

  it('says when the clipboard refuses the code', async () => {
    // The fake now rejects writes; the part of the toast after the colon is the message of that
    // error.
    clip.failWrite = true;
    await show(HehuoScreen);
    typeIn(cardA(), '张三');
    fireEvent.click(within(cardA()).getByRole('button', { name: '生成邀请' }));
    const sheet = await screen.findByTestId('invite-sheet', {}, WAIT);
    fireEvent.click(within(sheet).getByRole('button', { name: '复制邀请码' }));
    await expectToast('复制失败：剪贴板不可用');
    expect(toasts()).not.toContain('邀请码已复制');
  });
});

describe('the records offered', () => {
  // `over` is spread last, so a case names only what differs from a signed-in user. Server and
  // device hold different records, so the name that comes back tells which list was used.
  const services = (over: Partial<ChartScreenServices>): ChartScreenServices => ({
    isLoggedIn: () => true,
    fetchServerCharts: async () => [ZHANG],
    loadCharts: async () => [LIN],
    mutateCharts: async () => {},
    uploadChart: async () => {},
    notifyChartsChanged: () => {},
    ...over,
  });

  // The two lists are never merged in these cases: each expects the one record of a single source.
  it.each([
    ['signed in', services({}), ['张三']],
    [
      'signed in, the server unreachable',
      services({ fetchServerCharts: async () => Promise.reject(new Error('timeout')) }),
      ['林晚晴'],
    ],
    ['signed out', services({ isLoggedIn: () => false }), ['林晚晴']],
  ])('%s', async (_what, s, names) => {
    expect((await _loadCharts(s)).map((c) => c.name)).toEqual(names);
  });
});
