import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  HehuoItem,
  HehuoJiyu,
  HehuoResult,
  HehuoSection,
  HehuoSocialTag,
  HepanAdj,
  HepanItem,
  HepanJiyu,
  HepanResult,
  HepanSection,
  type HepanTone,
} from '../../engine/compat/compat_result';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { type Gallery, useGallery } from '../../platform/gallery';
import { FakeViewCapture, useViewCapture } from '../../platform/view_capture';
import { NavigatorController, NavigatorView } from '../../ui/navigator';
import { closeAllOverlays, OverlayHost } from '../../ui/overlays';
import { handshakeOutline } from './handshake_icon';
import { HehuoResultScreen } from './hehuo_result_screen';
import { HepanResultScreen } from './hepan_result_screen';

const NOW = new Date(2025, 2, 1, 9, 30).getTime();
let capture: FakeViewCapture;

beforeEach(() => {
  useClock(new FakeClock(NOW));
  capture = useViewCapture(new FakeViewCapture());
});

afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  useClock(systemClock);
});

function show(node: ReactNode): void {
  render(
    <>
      <NavigatorView controller={new NavigatorController(node)} />
      <OverlayHost />
    </>,
  );
}

const item = (label: string, tone: string, weight?: number) =>
  new HepanItem(label, `${label}的说明`, tone as HepanTone, weight);

function hepan(score: number, adjustments: HepanAdj[] = [], tianHeDiHe = false): HepanResult {
  return new HepanResult(
    [
      new HepanSection('日柱对等', 18, 25, [
        item('扣分', 'bad', -3),
        item('零分', 'warn', 0),
        item('无分', 'good'),
        item('怪调', 'surprise', 2),
      ]),
      new HepanSection('同步频率（参考）', -1, -1, [item('生肖关系', 'neutral')]),
    ],
    score,
    adjustments,
    new HepanJiyu('良缘佳配', '主体内容已返回。'),
    tianHeDiHe,
  );
}

function hehuo(score: number, grade: 'sss' | 's' | 'a' | 'b', tags: HehuoSocialTag[]): HehuoResult {
  return new HehuoResult(
    score,
    [
      new HehuoSection('财运闭环', 12, 15, [new HehuoItem('食伤生财', '一方创意输出', 'good')]),
      new HehuoSection('格局匹配', 8, 15, [new HehuoItem('格局', '互补', 'neutral')]),
      new HehuoSection('十神碰撞', 7, 15, [new HehuoItem('碰撞', '有冲', 'warn')]),
    ],
    new HehuoJiyu('S · 黄金搭档', '核心赛道互补。', grade),
    tags,
  );
}

const section = (title: string) => screen.getByRole('region', { name: title });
const headColor = (title: string) => section(title).style.getPropertyValue('--cr-head');
const starIcons = () =>
  [...screen.getByRole('img', { name: /星$/ }).querySelectorAll('ion-icon')].map((i) => i.className);

describe('the marriage result', () => {
  it('shows the picture: header, sections, findings and verdict, the empty names by role', () => {
    show(<HepanResultScreen result={hepan(74, [], true)} nameA="" nameB="" genderA="M" genderB="F" />);
    const header = screen.getByTestId('score-header');
    expect(header.textContent).toBe('乾命坤命74分相辅相成天合地合岚策');
    expect(starIcons().map((c) => c.includes('cr-star-on'))).toEqual([true, true, true, false, false]);
    expect(screen.queryByRole('region', { name: '动态加成' })).toBeNull();

    // The reference section: grey, "参考", no bar.
    const ref = section('同步频率（参考）');
    expect(headColor('同步频率（参考）')).toBe('#757575');
    expect(ref.textContent).toContain('参考');
    expect(ref.textContent).not.toContain('/');
    expect(within(ref).queryByRole('progressbar')).toBeNull();

    const scored = section('日柱对等');
    expect(headColor('日柱对等')).toBe('#e65100');
    expect(within(scored).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('18');
    expect(scored.textContent).toContain('18 / 25');
    const rows = [...scored.querySelectorAll<HTMLElement>('.cr-item')];
    const weight = (r: HTMLElement) => r.querySelector<HTMLElement>('.cr-item-weight');
    expect(rows.map((r) => [weight(r)?.textContent ?? null, weight(r)?.style.color ?? null])).toEqual([
      ['-3', 'rgb(183, 28, 28)'],
      ['+0', 'rgb(230, 81, 0)'],
      [null, null],
      ['+2', 'rgb(84, 110, 122)'],
    ]);
    expect(rows.map((r) => r.querySelector('.cr-item-icon')?.getAttribute('data-icon'))).toEqual([
      'cancel',
      'warning',
      'check',
      'info',
    ]);
    expect(screen.getByRole('region', { name: '良缘佳配' }).textContent).toContain('主体内容已返回。');
    expect(screen.getByTestId('footer-date').textContent).toBe('2025.03.01');
    expect(document.querySelector('.cr-footer-line')?.textContent).toBe('岚策  八字合婚专业测算');
  });

  it('lists the adjustments when there are any', () => {
    const adj = [new HepanAdj('同极共振', '-3'), new HepanAdj('天克地冲', '×0.7')];
    show(<HepanResultScreen result={hepan(60, adj)} nameA="张三" nameB="李四" genderA="M" genderB="F" />);
    expect(section('动态加成').textContent).toBe('动态加成同极共振-3天克地冲×0.7');
    expect(screen.getByTestId('score-header').textContent).not.toContain('天合地合');
  });

  it('saves the picture at pixel ratio 3 with every button held while it runs', async () => {
    let finish: () => void = () => {};
    const saved: string[] = [];
    const slow: Gallery = {
      savePng: (_png, album, name) =>
        new Promise<void>((resolve) => {
          saved.push(`${album}/${name}`);
          finish = resolve;
        }),
    };
    useGallery(slow);
    show(<HepanResultScreen result={hepan(88)} nameA="" nameB="李/四" genderA="M" genderB="F" />);
    fireEvent.click(screen.getByRole('button', { name: '保存图片' }));
    await waitFor(() => expect(saved).toHaveLength(1));
    const buttons = ['分享', '保存图片', '分享结果'].map((n) => screen.getByRole('button', { name: n }));
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true, true]);
    expect(saved).toEqual([`岚策/乾命_李_四_合盘_${NOW}`]);
    expect(capture.options).toEqual([{ backgroundColor: expect.any(String), pixelRatio: 3 }]);
    expect(capture.captured[0]).toBe(screen.getByTestId('compat-picture'));
    await act(async () => finish());
    await waitFor(() => expect(screen.getByText('已保存到相册')).toBeTruthy());
    expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([false, false, false]);
  });
});

describe('the partnership result', () => {
  const tags = [
    new HehuoSocialTag('财禄互通', '财星互见', 'good'),
    new HehuoSocialTag('各自为战', '少有交集', 'neutral'),
  ];

  it('grades by the verdict code, colours the sections by their ratio and shows the tags', () => {
    show(<HehuoResultScreen result={hehuo(72, 's', tags)} nameA="" nameB="周明" genderA="M" genderB="M" />);
    expect(screen.getByRole('heading').textContent).toBe('合伙分析结果');
    expect(screen.getByTestId('score-header').textContent).toBe('甲方甲方乙方周明72分黄金搭档岚策');
    // A handshake between the two names, in light teal.
    const link = document.querySelector('.cr-header-link') as HTMLIonIconElement;
    expect([link.icon, link.style.color]).toEqual([handshakeOutline, 'rgb(178, 223, 219)']);
    expect(starIcons().filter((c) => c.includes('cr-star-on'))).toHaveLength(3);
    expect([headColor('财运闭环'), headColor('格局匹配'), headColor('十神碰撞')]).toEqual([
      '#2e7d32',
      '#e65100',
      '#b71c1c',
    ]);
    const chips = [...section('合伙特质标签').querySelectorAll<HTMLElement>('.cr-tag')];
    expect(chips.map((c) => [c.textContent, c.title, c.style.getPropertyValue('--cr-tag')])).toEqual([
      ['财禄互通', '财星互见', '#00695c'],
      ['各自为战', '少有交集', '#546e7a'],
    ]);
    fireEvent.mouseEnter(chips[0]);
    expect(screen.getByRole('tooltip').textContent).toBe('财星互见');
    fireEvent.mouseLeave(chips[0]);
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(document.querySelector('.cr-footer-line')?.textContent).toBe('岚策  事业合伙人专业测算');
  });

  it('shows no tags card without tags', () => {
    show(<HehuoResultScreen result={hehuo(95, 'b', [])} nameA="王" nameB="李" genderA="M" genderB="F" />);
    expect(screen.queryByRole('region', { name: '合伙特质标签' })).toBeNull();
    expect(screen.getByTestId('score-header').textContent).toContain('独立前行');
  });
});
