// An edit made on a chart screen while nobody is signed in, against the real stand-in server:
// after the next sign-in the sync sends it instead of merging the server's older copy over it.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { chartScreenServices, storeEditedChart } from './chart_screen_services';
import { ChartStore } from './chart_store';
import { SyncService } from './sync_service';
import {
  freshDevice,
  type LoopbackServer,
  person,
  serverRecords,
  startLoopbackServer,
} from './sync_test_support';

let srv: LoopbackServer;

beforeAll(async () => {
  srv = await startLoopbackServer();
});

afterAll(async () => {
  await srv.dispose();
});

it('keeps an edit made while signed out and sends it after the next sign-in', async () => {
  const dev = await freshDevice();
  const account = 'edit-offline@example.com';
  expect(await dev.state.register(account, 'pass-word-1', '')).toBeNull();
  await ChartStore.add(person('L1', '林晚', { pendingSync: true }));
  await SyncService.sync(dev.state);
  const [onServer] = await ChartStore.load();
  expect(onServer.serverId).toBeDefined();
  expect(onServer.pendingSync).toBe(false);

  await dev.state.logout();
  const shown = await storeEditedChart(
    onServer.copyWith({ name: '林晚晴', city: '上海' }),
    onServer,
    chartScreenServices,
  );
  expect(shown.pendingSync).toBe(true);

  expect(await dev.state.login(account, 'pass-word-1')).toBeNull();
  const token = dev.state.token.value ?? '';
  await SyncService.sync(dev.state);
  await SyncService.uploadsIdle();
  await vi.waitFor(async () => {
    const [local] = await ChartStore.load();
    expect(local).toMatchObject({ name: '林晚晴', city: '上海', pendingSync: false });
  });
  const server = await serverRecords(srv.url, token);
  expect(server.map((r) => [r.name, r.city])).toEqual([['林晚晴', '上海']]);
});
