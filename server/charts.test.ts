import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock';
import { checksumFromJson, computeSyncToken } from '../src/models/sync_token';
import { nextUpdatedAt } from './chart_routes';
import { sampleChart, startTestServer, type TestServer } from './test_support';

const clock = new FakeClock(Date.UTC(2024, 0, 2, 3, 4, 5, 250));
let t: TestServer;
let alice: string;
let bob: string;

beforeAll(async () => {
  t = await startTestServer({}, clock);
  alice = await t.register('alice');
  bob = await t.register('bob');
});

afterAll(async () => {
  await t.stop();
});

async function save(token: string, body: Record<string, unknown>) {
  return (await t.call('POST', '/api/chart/save', { token, body })).body;
}

async function list(token: string): Promise<Record<string, unknown>[]> {
  return (await t.call('GET', '/api/chart/list', { token })).body.data;
}

describe('chart save and list', () => {
  it('stores a new record, answers the server form, and updates it by id', async () => {
    const created = await save(alice, sampleChart());
    expect(created.code).toBe(0);
    const rec = created.data;
    expect(rec).toMatchObject({
      ...sampleChart(),
      isDefault: false,
      createdAt: '2024-01-02T03:04:05.250Z',
      updatedAt: '2024-01-02T03:04:05.250Z',
    });
    expect(Number.isInteger(rec.id) && rec.id > 0).toBe(true);

    clock.advance(90_000);
    const updated = await save(alice, sampleChart({ id: rec.id, name: '路人乙', useTrueSolar: true }));
    expect(updated.data).toMatchObject({
      id: rec.id,
      name: '路人乙',
      useTrueSolar: true,
      createdAt: rec.createdAt,
    });
    expect(updated.data.updatedAt).toBe('2024-01-02T03:05:35.250Z');
    expect((await list(alice)).filter((r) => r.id === rec.id)).toEqual([updated.data]);
  });

  it('lists records oldest first and only the caller’s own', async () => {
    const a1 = (await save(alice, sampleChart({ name: '一' }))).data;
    const a2 = (await save(alice, sampleChart({ name: '二' }))).data;
    const b1 = (await save(bob, sampleChart({ name: '乙' }))).data;
    const ids = (await list(alice)).map((r) => r.id);
    expect(ids.indexOf(a1.id)).toBeLessThan(ids.indexOf(a2.id));
    expect(ids).not.toContain(b1.id);
    expect((await list(bob)).map((r) => r.id)).toEqual([b1.id]);
  });

  it.each([
    ['a gender other than M or F', { gender: 'X' }, 'gender'],
    ['a month out of range', { birthMonth: 13 }, 'birthMonth'],
    ['a day the month lacks', { birthMonth: 2, birthDay: 30 }, 'birthDay'],
    ['a fractional hour', { birthHour: 8.5 }, 'birthHour'],
    ['a year as text', { birthYear: '1990' }, 'birthYear'],
    ['a latitude beyond the pole', { latitude: 91 }, 'latitude'],
    ['a name that is no text', { name: 7 }, 'name'],
    ['an id of zero', { id: 0 }, 'id'],
    ['an id as text', { id: '5' }, 'id'],
  ])('refuses %s', async (_label, over, field) => {
    const r = await save(alice, sampleChart(over));
    expect(r.code).toBe(400);
    expect(r.msg).toContain(field);
  });

  it('fills the optional fields with their defaults', async () => {
    const bare = {
      name: '简',
      gender: 'F',
      birthYear: 2000,
      birthMonth: 1,
      birthDay: 1,
      birthHour: 0,
      birthMinute: 0,
    };
    const r = await save(alice, bare);
    expect(r.data).toMatchObject({
      timezone: 8,
      province: '',
      city: '',
      latitude: 0,
      longitude: 0,
      groupId: '',
    });
  });
});

describe('ownership', () => {
  it('keeps user B away from A’s record: no update, delete, default, note read or note save', async () => {
    const rec = (await save(alice, sampleChart({ name: '秘密' }))).data;
    await t.call('POST', '/api/note/save', {
      token: alice,
      body: { serverId: rec.id, data: { summary: 'A 的笔记' } },
    });

    const steal = await save(bob, sampleChart({ id: rec.id, name: '被改' }));
    expect(steal.code).toBe(404);
    const calls = [
      t.call('DELETE', `/api/chart/${rec.id}`, { token: bob }),
      t.call('PUT', `/api/chart/${rec.id}/default`, { token: bob }),
      t.call('GET', `/api/note/chart/${rec.id}`, { token: bob }),
      t.call('POST', '/api/note/save', { token: bob, body: { serverId: rec.id, data: { summary: '覆盖' } } }),
    ];
    for (const r of await Promise.all(calls)) {
      expect(r.body.code).toBe(404);
      expect(r.text).not.toContain('A 的笔记');
    }
    const still = (await list(alice)).find((r) => r.id === rec.id);
    expect(still).toMatchObject({ name: '秘密', isDefault: false });
    const note = await t.call('GET', `/api/note/chart/${rec.id}`, { token: alice });
    expect(note.body.data).toEqual({ summary: 'A 的笔记' });
  });
});

describe('ids in paths', () => {
  it.each(['0', '-1', 'abc', '1.5', '1e3', '01', '99999999999999999999', '%20'])(
    'refuses %s with a clear code',
    async (id) => {
      for (const [method, p] of [
        ['DELETE', `/api/chart/${id}`],
        ['PUT', `/api/chart/${id}/default`],
        ['GET', `/api/note/chart/${id}`],
      ]) {
        const r = await t.call(method, p, { token: alice });
        expect(r.body.code).toBe(400);
        expect(r.body.msg).toBe('命盘编号无效');
      }
    },
  );

  it('answers a well-formed id that nobody owns as missing', async () => {
    const r = await t.call('DELETE', '/api/chart/987654', { token: alice });
    expect(r.body.code).toBe(404);
  });
});

describe('delete and default', () => {
  it('deletes a record with its note', async () => {
    const rec = (await save(bob, sampleChart())).data;
    await t.call('POST', '/api/note/save', {
      token: bob,
      body: { serverId: rec.id, data: { summary: 's' } },
    });
    expect((await t.call('DELETE', `/api/chart/${rec.id}`, { token: bob })).body.code).toBe(0);
    expect((await list(bob)).some((r) => r.id === rec.id)).toBe(false);
    const notes = (await t.call('GET', '/api/note/list', { token: bob })).body.data as { serverId: number }[];
    expect(notes.some((n) => n.serverId === rec.id)).toBe(false);
    expect((await t.call('DELETE', `/api/chart/${rec.id}`, { token: bob })).body.code).toBe(404);
  });

  it('marks exactly one default and moves the update time of the records it changed', async () => {
    const token = await t.register('carol');
    const r1 = (await save(token, sampleChart({ name: '一' }))).data;
    const r2 = (await save(token, sampleChart({ name: '二' }))).data;
    const r3 = (await save(token, sampleChart({ name: '三' }))).data;
    expect((await t.call('PUT', `/api/chart/${r1.id}/default`, { token })).body.code).toBe(0);
    expect((await t.call('PUT', `/api/chart/${r2.id}/default`, { token })).body.code).toBe(0);
    const after = new Map((await list(token)).map((r) => [r.id, r]));
    expect([r1, r2, r3].map((r) => after.get(r.id)?.isDefault)).toEqual([false, true, false]);
    // Same second as the saves: the changed records still move to a later whole second.
    expect(after.get(r1.id)?.updatedAt).not.toBe(r1.updatedAt);
    expect(after.get(r2.id)?.updatedAt).not.toBe(r2.updatedAt);
    expect(after.get(r3.id)?.updatedAt).toBe(r3.updatedAt);
  });
});

describe('update times', () => {
  it.each([
    ['no earlier time', undefined, Date.UTC(2024, 0, 1, 0, 0, 0, 400), '2024-01-01T00:00:00.400Z'],
    [
      'an earlier second',
      '2023-12-31T23:59:59.900Z',
      Date.UTC(2024, 0, 1, 0, 0, 0, 400),
      '2024-01-01T00:00:00.400Z',
    ],
    [
      'the same second',
      '2024-01-01T00:00:00.100Z',
      Date.UTC(2024, 0, 1, 0, 0, 0, 900),
      '2024-01-01T00:00:01.000Z',
    ],
    [
      'a later second (clock went back)',
      '2024-01-01T00:00:05.000Z',
      Date.UTC(2024, 0, 1),
      '2024-01-01T00:00:06.000Z',
    ],
  ])('with %s', (_label, prev, now, expected) => {
    expect(nextUpdatedAt(prev, now)).toBe(expected);
  });
});

describe('sync token', () => {
  const tokenOf = async (token: string) => {
    const r = await t.call('GET', '/api/chart/token', { token });
    expect(r.body.code).toBe(0);
    return { count: r.body.data.count as number, checksum: checksumFromJson(r.body.data.checksum) };
  };
  const localToken = (records: Record<string, unknown>[]) =>
    computeSyncToken(
      records.map((r) => ({ serverId: r.id as number, updatedAtMs: Date.parse(r.updatedAt as string) })),
    );

  it('is zero without records and equals the device’s token over the same list after each change', async () => {
    const token = await t.register('dave');
    expect(await tokenOf(token)).toEqual({ count: 0, checksum: 0n });
    const seen: string[] = [];
    const rec = (await save(token, sampleChart())).data;
    clock.advance(1000);
    await save(token, sampleChart({ name: '二' }));
    for (const step of [
      async () => {},
      async () => {
        await save(token, sampleChart({ id: rec.id, name: '改' }));
      },
      async () => {
        await t.call('PUT', `/api/chart/${rec.id}/default`, { token });
      },
      async () => {
        await t.call('DELETE', `/api/chart/${rec.id}`, { token });
      },
    ]) {
      await step();
      const server = await tokenOf(token);
      expect(server).toEqual(localToken(await list(token)));
      seen.push(`${server.count}/${server.checksum}`);
    }
    // Every change gave a new token.
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('keeps every digit of a checksum beyond 2^53', async () => {
    const token = await t.register('erin');
    const me = await t.call('GET', '/api/user/me', { token });
    const updatedAt = '2030-01-01T00:00:00.000Z';
    const bigId = 4_000_000_001;
    await t.srv.db.kysely
      .insertInto('charts')
      .values({
        id: bigId,
        user_id: me.body.data.userId,
        name: '大',
        gender: 'M',
        birth_year: 1990,
        birth_month: 1,
        birth_day: 1,
        birth_hour: 0,
        birth_minute: 0,
        timezone: 8,
        province: '',
        city: '',
        latitude: 0,
        longitude: 0,
        is_default: 0,
        use_true_solar: 0,
        group_id: '',
        created_at: updatedAt,
        updated_at: updatedAt,
      })
      .execute();
    const expected = BigInt(bigId) * BigInt(Date.parse(updatedAt) / 1000);
    expect(expected > BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    expect(await tokenOf(token)).toEqual({ count: 1, checksum: expected });
  });
});
