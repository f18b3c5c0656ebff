// Reading texts of the day-master panel: body strength, blind spots, health, pathology findings
// and the luck cycles that bring a needed element.

import type { BaziPowerResult } from './bazi_power_result';
import { type BaziDayunItem, type BaziResult, GAN, WUXING, ZHI } from './bazi_result';
import {
  BLIND_SPOT_TEXT,
  BODY_BALANCED,
  BODY_CONG,
  BODY_STRONG,
  BODY_WEAK,
  EFFECT_FLOATING_WOOD,
  EFFECT_STAGNATION,
  EFFECT_SUMMER,
  EFFECT_WINTER,
  HEALTH_ADVICE,
  HEALTH_HEADER,
  HEALTH_NOTE,
  HEALTH_ORGANS,
  SEASON_OF_ZHI,
  TIAOHOU,
} from './bazi_interpret_tables';
import { stemElement } from './bazi_pillar_rules';
import { ZHI_WUXING } from './bazi_tables';

export class BaziInterpretSection {
  constructor(readonly text: string) {}
}

export class BaziPathologyEntry {
  constructor(
    readonly title: string,
    readonly wx: number,
    readonly effect: string,
    readonly lines: readonly string[],
  ) {}
}

function god(result: BaziResult, name: string): number {
  return result.tenGodPower.get(name) ?? 0;
}

/** Shares 0..1 of the five elements. */
function shares(result: BaziResult): number[] {
  return result.wuxingPower.map((p) => p / 100);
}

function cycleName(item: BaziDayunItem): string {
  return GAN[item.gan] + ZHI[item.zhi];
}

export class BaziInterpret {
  /** (class, advice) from the share of the day master's support among the ten gods. */
  static analyzeBodyStrength(result: BaziResult): [string, string] {
    const support = god(result, '比肩') + god(result, '劫财') + god(result, '偏印') + god(result, '正印');
    const other =
      god(result, '食神') +
      god(result, '伤官') +
      god(result, '偏财') +
      god(result, '正财') +
      god(result, '七杀') +
      god(result, '正官');
    const ratio = support + other > 0.001 ? support / (support + other) : 0.5;
    const rule =
      ratio < 0.15 ? BODY_CONG : ratio > 0.55 ? BODY_STRONG : ratio < 0.38 ? BODY_WEAK : BODY_BALANCED;
    return [rule.label, rule.advice];
  }

  /** One line per element whose share is below 6 %. */
  static analyzeBlindSpots(result: BaziResult): string[] {
    const s = shares(result);
    const lines: string[] = [];
    for (let e = 0; e < 5; e++) {
      if (s[e] < 0.06) lines.push('【缺' + WUXING[e] + '】' + BLIND_SPOT_TEXT[e]);
    }
    return lines;
  }

  static _analyzeHealth(result: BaziResult): BaziInterpretSection {
    const p = result.wuxingPower;
    let total = 0;
    for (const x of p) total += x;
    // stable: equal percentages keep the order wood to water
    const order = [0, 1, 2, 3, 4].sort((a, b) => p[a] - p[b]);
    const weakest = order[0];
    const second = order[1];
    let text = HEALTH_HEADER + '\n\n';
    text +=
      '【' +
      WUXING[weakest] +
      '】力量最弱（' +
      p[weakest].toFixed(1) +
      '），对应' +
      HEALTH_ORGANS[weakest] +
      '\n';
    if (p[second] < 0.12 * (total === 0 ? 1 : total)) {
      text += '\n【' + WUXING[second] + '】也偏弱，对应' + HEALTH_ORGANS[second] + '\n';
    }
    text += '\n养生建议：' + HEALTH_ADVICE[weakest];
    text += '\n\n' + HEALTH_NOTE;
    return new BaziInterpretSection(text);
  }

  static analyzeHealth(result: BaziResult): string {
    return BaziInterpret._analyzeHealth(result).text;
  }

  /** Disease-and-medicine findings, each with the luck cycles that bring its cure. */
  static analyzePathology(result: BaziResult): BaziPathologyEntry[] {
    const s = shares(result);
    const monthZhi = result.monthPillar.zhi;
    const items = result.dayun.items;
    const out: BaziPathologyEntry[] = [];
    const emit = (title: string, wx: number, effect: string) => {
      out.push(new BaziPathologyEntry(title, wx, effect, BaziInterpret._dayunLines(items, wx)));
    };
    const pct = (share: number, digits: number) => (share * 100).toFixed(digits);

    if ((monthZhi === 11 || monthZhi === 0 || monthZhi === 1) && s[1] < 0.08) {
      emit('调候病态：冬月火气不足(' + pct(s[1], 1) + '%<8%)，寒凝气滞', 1, EFFECT_WINTER);
    }
    if ((monthZhi === 5 || monthZhi === 6 || monthZhi === 7) && s[4] < 0.06) {
      emit('调候病态：夏月水气不足(' + pct(s[4], 1) + '%<6%)，焦燥失润', 4, EFFECT_SUMMER);
    }
    for (let x = 0; x < 5; x++) {
      const y = (x + 1) % 5;
      if (s[x] > 0.6 && s[y] < 0.1) {
        emit(
          '气滞淤塞：' + WUXING[x] + '过旺(' + pct(s[x], 0) + '%)，无泄出口(' + WUXING[y] + '<10%)',
          y,
          EFFECT_STAGNATION,
        );
      }
    }
    if (stemElement(result.dayPillar.gan) === 0 && s[4] > 0.5 && s[2] < 0.1) {
      emit(
        '水多木漂：日主为木，水(' + pct(s[4], 0) + '%)过旺而土(' + pct(s[2], 0) + '%)不足以制',
        2,
        EFFECT_FLOATING_WOOD,
      );
    }
    return out;
  }

  /** Luck cycles whose stem or branch is of element a. */
  static _dayunLines(items: readonly BaziDayunItem[], a: number): string[] {
    const lines: string[] = [];
    for (const it of items) {
      const b = stemElement(it.gan);
      const c = ZHI_WUXING[it.zhi];
      if (b !== a && c !== a) continue;
      const tag =
        b === a && c === a
          ? '干支双' + WUXING[a]
          : b === a
            ? '天干' + GAN[it.gan] + '（' + WUXING[a] + '）'
            : '地支' + ZHI[it.zhi] + '（' + WUXING[a] + '）';
      lines.push(
        '【' +
          cycleName(it) +
          '】（' +
          it.startAge +
          '~' +
          (it.startAge + 9) +
          '岁，' +
          it.startYear +
          '~' +
          (it.startYear + 9) +
          '年）' +
          tag,
      );
    }
    return lines;
  }

  /** The climate (调候) needs of the day master in its birth month. */
  static _getTiaoHou(result: BaziResult): number[] {
    return TIAOHOU[stemElement(result.dayPillar.gan)][SEASON_OF_ZHI[result.monthPillar.zhi]].slice();
  }

  /**
   * Luck cycles that bring an element both curing a finding and meeting a climate need.
   * The power result is accepted for callers that hold one; the chart's own fields suffice.
   */
  static analyzeKeyDayun(
    result: BaziResult,
    pathology: readonly BaziPathologyEntry[],
    _power?: BaziPowerResult,
  ): string[] {
    if (pathology.length === 0) return [];
    const needs = BaziInterpret._getTiaoHou(result);
    const key = new Set<number>();
    for (const p of pathology) if (needs.includes(p.wx)) key.add(p.wx);
    if (key.size === 0) return [];
    const lines: string[] = [];
    for (const it of result.dayun.items) {
      const b = stemElement(it.gan);
      const c = ZHI_WUXING[it.zhi];
      const wx = key.has(b) ? b : key.has(c) ? c : -1;
      if (wx < 0) continue;
      lines.push(
        '★ ' +
          cycleName(it) +
          '（' +
          it.startYear +
          '~' +
          (it.startYear + 9) +
          '年，' +
          it.startAge +
          '~' +
          (it.startAge + 9) +
          '岁） → 补【' +
          WUXING[wx] +
          '】',
      );
    }
    return lines;
  }
}
