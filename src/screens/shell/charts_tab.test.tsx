/*
 * Drives the rendered charts tab by clicks, scrolls and raises of the app state, then compares
 * three places: the cards on screen, the records in `ChartStore` and the calls made to a mocked
 * server. A test first signs in if it needs a server, then stores its records and renders the
 * screen, because the first load reads what is stored by then. The add and edit sheet is replaced
 * by a mock, whose queued answer stands for what the user entered. Reloads, uploads and syncs run
 * asynchronously, so assertions that depend on them come after a wait.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { NaiveDateTime } from '../../lib/naive_date_time';
import { ChartGroup } from '../../models/chart_group';
import type { ChartModel } from '../../models/chart_model';
import type { SyncToken } from '../../models/sync_token';
import { FakeHttpClient, useHttpClient } from '../../platform/http';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { AppState } from '../../services/app_state';
import { ChartStore } from '../../services/chart_store';
import { SyncService } from '../../services/sync_service';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { showAddChartSheet } from '../../widgets/records/add_chart_sheet';
import { ChartsScreen, prepareChartsTab } from './charts_tab';
import { listRecord } from '../../test_support/chart_fixtures';

// Vitest lifts these calls above the imports, so the screen too gets the mocks. A test that opens
// the add or edit sheet must queue its answer first, as the bare mock returns undefined.
vi.mock('../../widgets/records/add_chart_sheet', () => ({ showAddChartSheet: vi.fn() }));
vi.mock('../../widgets/records/chart_detail_sheet', () => ({ showChartDetailSheet: vi.fn(async () => {}) }));

const sheet = showAddChartSheet as Mock;
const T0 = NaiveDateTime.parse('2024-03-01T08:00:00Z');

let state: AppState;

// Each test starts from new preferences and a reset app state. The HTTP client answers 500 to
// everything, so a server call that a test has not mocked fails instead of passing for a success.
// The overlay host is rendered apart from the screen because menus and dialogs are drawn there.
beforeEach(() => {
  usePreferenceBackend(new FakePreferenceBackend());
  useHttpClient(new FakeHttpClient(() => ({ status: 500, text: '' })));
  state = AppState._resetInstance();
  // Drops a queued answer that an earlier test did not use, which would otherwise be handed to the
  // next one.
  sheet.mockReset();
  render(<OverlayHost />);
});

// The overlays are closed while their host is still mounted. Uploads are awaited last, so that a
// late one cannot write into the store of the next test.
afterEach(async () => {
  act(() => closeAllOverlays());
  cleanup();
  await SyncService.uploadsIdle();
});

/**
 * Waits 20 ms of real time, a little more than the 16 ms timer that stands in where
 * `requestIdleCallback` is missing. Work that goes through several such steps, such as a reload
 * followed by a sync, is given two waits.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/** A signed-in account against a server that keeps its list; each test sets its answers. */
function signIn(server: { token?: SyncToken | null; list?: ChartModel[] } = {}) {
  // Shared by the mocks below: a deletion or a new default replaces it, and a fetch reads it when
  // called, so a later fetch shows the change. A saved record is not added to it.
  let list = server.list ?? [];
  state.token.set('tok');
  state.userId.set('u1');
  state.fetchChartToken = vi.fn(async () => server.token ?? null);
  state.fetchServerCharts = vi.fn(async () => list);
  // Each save answers with the same id, 42, so a test can tell from `serverId` that the answer was
  // written back to the store.
  state.saveServerChart = vi.fn(async (r: ChartModel) => r.copyWith({ serverId: 42, serverUpdatedAt: T0 }));
  state.deleteServerChart = vi.fn(async (id: number) => {
    list = list.filter((r) => r.serverId !== id);
  });
  state.setDefaultServerChart = vi.fn(async (id: number) => {
    list = list.map((r) => r.copyWith({ isDefault: r.serverId === id }));
  });
}

async function openScreen(records: ChartModel[]) {
  await ChartStore.save(records);
  render(<ChartsScreen />);
  await settle();
}

/**
 * Finds the card by the exact name on its button. The lookup throws when two buttons share a name,
 * so records in one test need distinct names.
 */
const card = (name: string) => screen.getByRole('button', { name }).closest('.chart-card') as HTMLElement;

async function chooseFromMenu(name: string, item: string) {
  fireEvent.click(within(card(name)).getByTitle('更多'));
  await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: item })));
  await settle();
}

/**
 * Reads the store, not the screen, to show what was really kept; undefined means the record is
 * gone.
 */
const stored = async (id: string) => (await ChartStore.load()).find((r) => r.id === id);

describe('ChartsScreen', () => {
  // "3号" starts with a digit and goes under "#", "bob" under its capital B, and "张三" under its
  // pinyin initial Z. The ids therefore come out as 4, 2, 3, 1, although they were stored as 1 to
  // 4.
  it('lists the records in letter sections, "#" last, with those letters in the index', async () => {
    await openScreen([
      listRecord('1', { name: '3号' }),
      listRecord('2', { name: 'bob' }),
      listRecord('3', { name: '张三' }),
      listRecord('4', { name: 'Alice' }),
    ]);
    const headers = [...document.querySelectorAll('.section-header-tag')].map((e) => e.textContent);
    expect(headers).toEqual(['A', 'B', 'Z', '#']);
    expect(screen.getByTestId('section-index').textContent).toBe('ABZ#');
    expect(screen.getAllByTestId('chart-card').map((e) => e.getAttribute('data-id'))).toEqual([
      '4',
      '2',
      '3',
      '1',
    ]);
  });

  it('marks the section the scroll reaches in the index, and keeps it through a reload', async () => {
    // The three A names push the B header down to 8 + 38 + 3 × 82 = 292, beyond the limit of 160,
    // while the A header is at 8. With the list at the top of the screen and not scrolled, A is
    // then current. With a single A name, B would be at 128 and would win.
    await openScreen([
      listRecord('1', { name: 'Ann' }),
      listRecord('2', { name: 'Amy' }),
      listRecord('3', { name: 'Abe' }),
      listRecord('4', { name: 'Bob' }),
    ]);
    const current = () =>
      screen.getByTestId('section-index').querySelector('[aria-current="true"]')?.textContent;
    expect(current()).toBeUndefined();
    fireEvent.scroll(screen.getByTestId('charts-list'));
    await settle();
    expect(current()).toBe('A');
    // A reload draws the list again after its spinner.
    act(() => state.notifyChartsChanged());
    await settle();
    expect(screen.getAllByTestId('chart-card')).toHaveLength(4);
    expect(current()).toBe('A');
  });

  it('returns to 全部 when the selected group goes away or grouping is switched off and on', async () => {
    state.groupingEnabled.set(true);
    state.groups.set([new ChartGroup('g1', '同事'), new ChartGroup('g2', '家人')]);
    await openScreen([
      listRecord('a', { groupId: 'g1' }),
      listRecord('b', { groupId: 'g2' }),
      listRecord('c'),
    ]);
    const tab = (name: string) => screen.getByRole('button', { name });
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    fireEvent.click(tab('家人'));
    expect(screen.getAllByTestId('chart-card').map((e) => e.getAttribute('data-id'))).toEqual(['b']);
    // Another group goes: the selection stays.
    act(() => state.groups.set([new ChartGroup('g2', '家人')]));
    await settle();
    expect(pressed()).toEqual(['家人']);
    act(() => state.groups.set([]));
    await settle();
    expect(pressed()).toEqual(['全部']);
    expect(screen.getAllByTestId('chart-card')).toHaveLength(3);

    act(() => state.groups.set([new ChartGroup('g1', '同事')]));
    await settle();
    fireEvent.click(tab('默认分组'));
    // Record "b" still carries the id of a group that no longer exists. That is not the empty id,
    // so it does not count as ungrouped and only "c" is left.
    expect(screen.getAllByTestId('chart-card').map((e) => e.getAttribute('data-id'))).toEqual(['c']);
    // Two separate `act` calls let the screen render with grouping off in between; in one call it
    // might see only the final value.
    act(() => state.groupingEnabled.set(false));
    act(() => state.groupingEnabled.set(true));
    expect(pressed()).toEqual(['全部']);
  });

  it('does not reload for its own changes, and reloads for another part’s', async () => {
    await openScreen([listRecord('a', { isDefault: true }), listRecord('b')]);
    // A record stored behind the screen's back shows only once the screen reloads.
    await ChartStore.mutate((records) => [...records, listRecord('c')]);
    // The spy is set after the test's own write, so the count below covers the screen's writes
    // alone. It still calls through, so the store does change.
    const mutate = vi.spyOn(ChartStore, 'mutate');
    await chooseFromMenu('b', '设为默认');
    // The badge shows at once; one write, no reload after the raise.
    expect(within(card('b')).getByText('默认')).toBeTruthy();
    expect(within(card('a')).queryByText('默认')).toBeNull();
    expect(mutate).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'c' })).toBeNull();
    act(() => state.notifyChartsChanged());
    await settle();
    expect(screen.getByRole('button', { name: 'c' })).toBeTruthy();
  });

  it('stores an edit of a server record as pending while nobody is signed in, and sends nothing', async () => {
    const original = listRecord('a', { serverId: 7, serverUpdatedAt: T0 });
    await openScreen([original]);
    state.saveServerChart = vi.fn();
    // The sheet's answer carries no `serverUpdatedAt`, yet the stored record must still have T0
    // afterwards: the edit has to keep the server time of the record it replaces.
    sheet.mockResolvedValueOnce({ chart: listRecord('a', { name: '阿改', serverId: 7 }), save: true });
    await chooseFromMenu('a', '编辑');
    const after = await stored('a');
    expect(after?.name).toBe('阿改');
    expect(after?.pendingSync).toBe(true);
    expect(after?.serverUpdatedAt).toEqual(T0);
    expect(state.saveServerChart).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '阿改' })).toBeTruthy();
  });

  it('sends an edit made while signed in at once, also of a record the server has no copy of yet', async () => {
    signIn();
    await openScreen([listRecord('a')]);
    sheet.mockResolvedValueOnce({ chart: listRecord('a', { name: '阿改' }), save: true });
    await chooseFromMenu('a', '编辑');
    // The upload may outlast the menu action, and the id from the server reaches the store only
    // once it has ended.
    await act(() => SyncService.uploadsIdle());
    expect(state.saveServerChart).toHaveBeenCalledTimes(1);
    expect(await stored('a')).toMatchObject({ name: '阿改', serverId: 42, pendingSync: false });
  });

  it('creates an added record on the server once, also while a sync runs', async () => {
    signIn();
    await openScreen([]);
    let answer: () => void = () => {};
    // Holds the first save open until `answer` is called. A second save would fall through to the
    // instant answer from `signIn` and raise the call count to 2.
    (state.saveServerChart as Mock).mockImplementationOnce(
      (r: ChartModel) =>
        new Promise((resolve) => {
          answer = () => resolve(r.copyWith({ serverId: 42, serverUpdatedAt: T0 }));
        }),
    );
    sheet.mockResolvedValueOnce({ chart: listRecord('n', { name: '新人' }), save: true });
    await act(async () => fireEvent.click(screen.getByTitle('新建排盘')));
    await settle();
    expect((await stored('n'))?.pendingSync).toBe(true);
    // The sync starts while the upload is unanswered and the record is still marked pending, the
    // state in which it could be sent twice. Answering before this point would leave nothing to
    // test.
    const sync = SyncService.sync(state);
    await settle();
    answer();
    await act(() => sync);
    await settle();
    expect(state.saveServerChart).toHaveBeenCalledTimes(1);
    const after = await stored('n');
    expect(after?.serverId).toBe(42);
    expect(after?.pendingSync).toBe(false);
  });

  it('leaves a failed server deletion to the sync, which does not bring the record back', async () => {
    const gone = listRecord('g', { serverId: 3, serverUpdatedAt: T0 });
    // The server still lists the record, so a merge that ran before the deletion was retried would
    // bring it back.
    signIn({ token: { count: 5, checksum: 5n }, list: [gone] });
    await openScreen([gone, listRecord('k')]);
    // The rejection replaces the mock's own work for one call, so the server's list stays as it
    // was. The retry then reaches the real mock and removes the record, which makes two calls.
    (state.deleteServerChart as Mock).mockRejectedValueOnce(new Error('offline'));
    await chooseFromMenu('g', '删除');
    expect(screen.getByText('确定删除「g」的排盘记录？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    await settle();
    expect(screen.queryByRole('button', { name: 'g' })).toBeNull();
    // Another part changes the list: the reload syncs, retries the deletion and merges.
    act(() => state.notifyChartsChanged());
    await settle();
    await settle();
    expect(state.deleteServerChart).toHaveBeenCalledTimes(2);
    expect(await stored('g')).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'g' })).toBeNull();
  });

  it.each([
    ['nothing changed', false],
    ['a record stored meanwhile', true],
  ])(
    'built ahead, draws and syncs nothing before its first visit, which shows the list (%s)',
    async (_, storeMeanwhile) => {
      // Signed in on purpose: without an account, the absence of a token request below would not
      // show that the sync is held back until the first visit.
      signIn();
      await ChartStore.save([listRecord('a')]);
      await act(() => prepareChartsTab());
      const page = render(<ChartsScreen shown={false} />);
      await settle();
      if (storeMeanwhile) {
        await ChartStore.mutate((records) => [...records, listRecord('b')]);
        // Raises the charts revision, so `_takeReadAhead` refuses a list read under the old one
        // and the first visit has to show "b" as well.
        act(() => state.notifyChartsChanged());
        await settle();
      }
      expect(screen.getByTestId('charts-tab')).toBeTruthy();
      expect(screen.queryByTestId('chart-card')).toBeNull();
      expect(state.fetchChartToken).not.toHaveBeenCalled();
      page.rerender(<ChartsScreen shown />);
      await settle();
      await settle();
      expect(screen.getAllByTestId('chart-card').map((c) => c.getAttribute('data-id'))).toEqual(
        storeMeanwhile ? ['a', 'b'] : ['a'],
      );
      expect(state.fetchChartToken).toHaveBeenCalled();
    },
  );

  it('keeps a default the server did not take and sends it with the next sync', async () => {
    const a = listRecord('a', { serverId: 1, serverUpdatedAt: T0, isDefault: true });
    const b = listRecord('b', { serverId: 2, serverUpdatedAt: T0 });
    // The server still holds "a" as the default, and a token that forces a merge.
    signIn({ token: { count: 9, checksum: 9n }, list: [a, b] });
    await openScreen([a, b]);
    // The server's list keeps "a" as its default after this failure, so a merge that simply took
    // the server's flags would undo the user's choice.
    (state.setDefaultServerChart as Mock).mockRejectedValueOnce(new Error('offline'));
    await chooseFromMenu('b', '设为默认');
    expect(within(card('b')).getByText('默认')).toBeTruthy();
    act(() => state.notifyChartsChanged());
    await settle();
    await settle();
    expect(state.setDefaultServerChart).toHaveBeenLastCalledWith(2);
    // Checks the whole list and not "b" alone, since a merge could also leave two records marked
    // as default.
    expect((await ChartStore.load()).filter((r) => r.isDefault).map((r) => r.id)).toEqual(['b']);
    expect(within(card('b')).getByText('默认')).toBeTruthy();
  });
});
