// The app's client against the real server: what one side writes, the other reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSyncToken } from '../src/models/sync_token';
import { FetchHttpClient, useHttpClient } from '../src/platform/http';
import {
  ApiTokenRefusedError,
  apiDeleteAccount,
  apiFetchAllNotes,
  apiFetchChartNote,
  apiFetchChartToken,
  apiFetchCharts,
  apiFetchProfile,
  apiLogin,
  apiRegister,
  apiSaveChart,
  apiSaveChartNote,
  apiSetDefaultChart,
  readAuthAnswer,
  readProfileAnswer,
  useApiBaseUrl,
} from '../src/services/api_client';
import { sampleChart, startTestServer, type TestServer } from './test_support';

let t: TestServer;

beforeAll(async () => {
  t = await startTestServer();
  useHttpClient(new FetchHttpClient());
  useApiBaseUrl(t.srv.url);
});

afterAll(async () => {
  useApiBaseUrl(undefined);
  await t.stop();
});

const deviceToken = (records: Record<string, unknown>[]) =>
  computeSyncToken(
    records.map((r) => ({ serverId: r.id as number, updatedAtMs: Date.parse(r.updatedAt as string) })),
  );

describe('client and server together', () => {
  it('registers, logs in, and reads the profile', async () => {
    const reg = readAuthAnswer(await apiRegister('zoe@example.com', 'pass-word', '佐伊'));
    expect(reg?.userId).toMatch(/^\d+$/);
    const login = readAuthAnswer(await apiLogin('ZOE@example.com', 'pass-word'));
    expect(login).toMatchObject({ userId: reg?.userId, nickname: '佐伊' });
    const wrong = await apiLogin('zoe@example.com', 'nope-nope');
    expect(wrong.code).not.toBe(0);
    expect(wrong.msg).toBeTruthy();
    expect(readProfileAnswer(await apiFetchProfile(login!.token))).toEqual({ nickname: '佐伊', bio: '' });
  });

  it('gives the device and the server the same sync token over the same records', async () => {
    const token = readAuthAnswer(await apiRegister('yan', 'pass-word', ''))!.token;
    expect(await apiFetchChartToken(token)).toEqual({ count: 0, checksum: 0n });
    const first = await apiSaveChart(token, sampleChart({ name: '甲' }));
    await apiSaveChart(token, sampleChart({ name: '乙' }));
    await apiSaveChart(token, { ...sampleChart({ name: '甲改' }), id: first.id as number });
    await apiSetDefaultChart(token, first.id as number);
    const records = await apiFetchCharts(token);
    expect(records.map((r) => r.name)).toEqual(['甲改', '乙']);
    expect(records[0].isDefault).toBe(true);
    for (const r of records) expect(r.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await apiFetchChartToken(token)).toEqual(deviceToken(records));

    await apiSaveChartNote(token, first.id as number, { summary: '总结', pendingSync: true });
    expect(await apiFetchChartNote(token, first.id as number)).toEqual({ summary: '总结' });
    expect(await apiFetchAllNotes(token)).toEqual([{ serverId: first.id, data: { summary: '总结' } }]);
  });

  it('ends the session on account deletion', async () => {
    const token = readAuthAnswer(await apiRegister('xia', 'pass-word', ''))!.token;
    expect((await apiDeleteAccount(token, 'someone-else')).code).not.toBe(0);
    expect((await apiDeleteAccount(token, ' XIA ')).code).toBe(0);
    // The server refuses the token from then on, and the client tells it from any other failure.
    await expect(apiFetchProfile(token)).rejects.toBeInstanceOf(ApiTokenRefusedError);
    expect(await apiFetchChartToken(token)).toBeUndefined();
  });
});
