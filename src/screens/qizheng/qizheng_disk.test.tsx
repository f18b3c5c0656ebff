/*
 * Checks the SVG disk in a DOM, from its cached element trees up to its drawing over several
 * frames. Cache and build counter are module state shared by each disk, so the tests tell a cache
 * hit from a build by how far the counter moves and by the identity of elements and DOM nodes. The
 * cache is emptied before each test, but the counter runs on, which is why it is compared with a
 * value read at the start. The staged test waits for onWhole, since later layers arrive after a
 * paint.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QiZhengResult } from '../../engine/qizheng/qizheng_result';
import type { JsonObject } from '../../lib/json_read';
import { QiZhengSettings } from '../../models/qizheng_settings';
import { cannedQiZhengReply } from '../../test_support/qizheng_reply_fixture';
import { qizhengPhase1, qizhengPhase2 } from '../../workers/qizheng_phases';
import {
  _diskPicture,
  _pcKey,
  _pictureBuilds,
  _pictureCache,
  QiZhengDisk,
  type QiZhengDiskProps,
} from './qizheng_disk';
import { buildDiskPrims } from './qizheng_disk_geometry';

/**
 * Each call parses a new object with equal content. The cache key goes by object identity, so two
 * of these never share a picture.
 */
const fresh = () => QiZhengResult.fromJson(cannedQiZhengReply());

beforeEach(() => _pictureCache.clear());
afterEach(cleanup);

describe('the picture cache', () => {
  it('tells apart result objects with the same content', () => {
    const a = fresh();
    const b = fresh();
    expect(_pcKey(a, false, 700, 700, '木')).toBe(_pcKey(a, false, 700, 700, '木'));
    expect(_pcKey(a, false, 700, 700, '木')).not.toBe(_pcKey(b, false, 700, 700, '木'));
    // The identity number in front depends on how many results were keyed earlier in the process,
    // so only the rest of the key is fixed here.
    expect(_pcKey(a, false, 700, 700, '木').endsWith('|false|700.0x700.0|木')).toBe(true);
  });

  it('keeps four trees and lets the first built go for a fifth, even when it was used last', () => {
    const r = fresh();
    const props = (size: number): QiZhengDiskProps => ({ result: r, showFlow: false, mingWuxing: '', size });
    const before = _pictureBuilds();
    const first = _diskPicture(props(100));
    // Three more sizes fill the four places, the tree of size 100 being the oldest.
    for (const size of [200, 300, 400]) _diskPicture(props(size));
    expect(_diskPicture(props(100))).toBe(first);
    expect(_pictureBuilds() - before).toBe(4);

    // The fifth tree pushes out size 100: the hit above returned it without moving it in the map's
    // insertion order.
    _diskPicture(props(500));
    expect(_pictureCache.size).toBe(4);
    expect(_pictureCache.has(_pcKey(r, false, 100, 100, ''))).toBe(false);
    expect(_pictureCache.has(_pcKey(r, false, 200, 200, ''))).toBe(true);
    expect(_diskPicture(props(100))).not.toBe(first);
    // Four builds, one for size 500 and one for size 100 again make six.
    expect(_pictureBuilds() - before).toBe(6);
  });
});

/** A screen around the disk that rebuilds for reasons of its own. */
function Host(p: QiZhengDiskProps & { other: number }) {
  return (
    <div data-other={p.other}>
      <QiZhengDisk result={p.result} showFlow={p.showFlow} mingWuxing={p.mingWuxing} size={p.size} />
    </div>
  );
}

describe('QiZhengDisk', () => {
  it('builds nothing when the screen around it rebuilds with the same chart, and again for a new one', () => {
    const r = fresh();
    const base = { result: r, showFlow: false, mingWuxing: '水', size: 700 };
    const before = _pictureBuilds();
    const view = render(<Host {...base} other={1} />);
    const svg = view.getByTestId('qizheng-disk');
    view.rerender(<Host {...base} other={2} />);
    // The mount builds once; the second render has equal props, so neither the memo comparison nor
    // the cache key lets another build through.
    expect(_pictureBuilds() - before).toBe(1);
    expect(view.getByTestId('qizheng-disk')).toBe(svg);

    view.rerender(<Host {...base} showFlow other={3} />);
    view.rerender(<Host {...base} mingWuxing="木" other={4} />);
    view.rerender(<Host {...base} result={fresh()} other={5} />);
    // The mount and three changed inputs make four builds, which just fill the cache, so the first
    // tree is still there for the step below.
    expect(_pictureBuilds() - before).toBe(4);
    // Back to the first: still in the cache.
    view.rerender(<Host {...base} other={6} />);
    expect(_pictureBuilds() - before).toBe(4);
  });

  it('draws every primitive of the disk, one group per layer run', () => {
    const r = fresh();
    const prims = buildDiskPrims(r, false, '水', 700, 700);
    const view = render(<QiZhengDisk result={r} showFlow={false} mingWuxing="水" size={700} />);
    const svg = view.getByTestId('qizheng-disk');
    expect(svg.getAttribute('viewBox')).toBe('0 0 700 700');
    // Straight lines are merged into shared paths, but each text primitive keeps an element of its
    // own, so the texts can be counted one to one.
    expect(svg.querySelectorAll('text')).toHaveLength(prims.filter((p) => p.kind === 'text').length);
    const layer = (name: string) =>
      [...svg.querySelectorAll(`[data-layer="${name}"] text`)].map((t) => t.textContent);
    // This layer's texts come in threes; indexes 0, 3, 6 and so on carry the branches themselves.
    expect(layer('branch').filter((_, i) => i % 3 === 0)).toEqual([...'子丑寅卯辰巳午未申酉戌亥']);
    expect(layer('mansion')).toHaveLength(28);
    expect(layer('star')).toContain('炁');
    expect(svg.querySelectorAll('[data-layer="tick"] path')).toHaveLength(1);
  });
});

describe('the staged disk of the screen', () => {
  // Both phases run on the canned reply, which adds the limits and shensha that the partial chart
  // lacks. The fixed `now` keeps the clock out of the result.
  const full = () => {
    const { data } = qizhengPhase2({
      data: qizhengPhase1({ jsonStr: JSON.stringify(cannedQiZhengReply()) }),
      year: 1990,
      month: 5,
      day: 10,
      hour: 8,
      minute: 0,
      lon: 116.4,
      tz: 8,
      gender: 'F',
      settings: QiZhengSettings.defaults.toJson() as unknown as JsonObject,
      flowYear: 0,
      flowMonth: 1,
      flowDay: 1,
      flowHour: 12,
      flowMinute: 0,
      now: { year: 2025, month: 6, day: 1, hour: 12, minute: 0, second: 0 },
    });
    return QiZhengResult.fromJson(data);
  };
  const layers = (svg: HTMLElement) => [...svg.querySelectorAll('g')].map((g) => g.dataset.layer);

  it('draws the bodies after the rings, holds the partial chart’s stand-in rim, then draws the full chart whole, keeping the groups it leaves alike', async () => {
    const onWhole = vi.fn();
    const partial = fresh();
    expect(partial.limitSummary).toBeUndefined();
    const props = { showFlow: false, mingWuxing: '水', size: 700, staged: true, onWhole };
    const view = render(<QiZhengDisk result={partial} {...props} />);
    const svg = view.getByTestId('qizheng-disk');
    // The first frame lays out the rings and the fixed texts only; the bodies come a frame on.
    expect(layers(svg)).toEqual(expect.arrayContaining(['ring', 'mansion', 'palace', 'centre']));
    expect(layers(svg)).not.toContain('star');
    await waitFor(() => expect(onWhole).toHaveBeenCalledWith(partial));
    // The partial chart counts as whole without its rim: a held layer is no pending step, so
    // onWhole fires though the limit group is absent.
    expect(layers(svg)).not.toContain('limit');
    const star = svg.querySelector('[data-layer="star"]');

    const whole = full();
    // The steps already shown stay in the component's state, so the bodies remain visible while
    // the new layers are added.
    view.rerender(<QiZhengDisk result={whole} {...props} />);
    await waitFor(() => expect(onWhole).toHaveBeenCalledWith(whole));
    // The same groups, in the same order, as the disk drawn at once.
    const once = render(<QiZhengDisk result={whole} showFlow={false} mingWuxing="水" size={700} />);
    // Queries search the whole document, where the staged disk comes first, so index 1 is the one
    // drawn at once.
    expect(layers(svg)).toEqual(layers(once.getAllByTestId('qizheng-disk')[1]));
    expect(layers(svg)).toEqual(expect.arrayContaining(['shensha', 'year', 'limit']));
    // Its shensha band came in between without the bodies' group being built again.
    expect(svg.querySelector('[data-layer="star"]')).toBe(star);
  });
});
