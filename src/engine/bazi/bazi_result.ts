// Records of a computed BaZi chart. Plain immutable values; callers read, never change them.
import type { NaiveDateTime } from '../../lib/naive_date_time';

export const GAN = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const;
export const ZHI = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const;
export const WUXING = ['木', '火', '土', '金', '水'] as const;
export const TEN_GODS = [
  '比肩',
  '劫财',
  '食神',
  '伤官',
  '偏财',
  '正财',
  '七杀',
  '正官',
  '偏印',
  '正印',
] as const;

export class BaziPillar {
  constructor(
    readonly gan: number,
    readonly zhi: number,
  ) {}

  /** "甲子" */
  get text(): string {
    return GAN[this.gan] + ZHI[this.zhi];
  }
}

export class BaziDayunItem {
  constructor(
    readonly gan: number,
    readonly zhi: number,
    readonly startAge: number,
    readonly startYear: number,
    readonly startDate: NaiveDateTime,
  ) {}
}

export class BaziDayun {
  constructor(
    readonly items: readonly BaziDayunItem[],
    readonly forward: boolean,
    readonly startYears: number,
    readonly startMonths: number,
    readonly startDays: number,
    readonly startDate: NaiveDateTime,
  ) {}
}

export class BaziRelation {
  constructor(
    readonly text: string,
    readonly isGood: boolean,
  ) {}
}

export class BaziShenshaItem {
  constructor(
    readonly name: string,
    readonly isGood: boolean,
  ) {}
}

export interface BaziResultFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  yearPillar: BaziPillar;
  monthPillar: BaziPillar;
  dayPillar: BaziPillar;
  hourPillar: BaziPillar;
  wuxingPower: readonly number[];
  kongwang: readonly number[];
  dayun: BaziDayun;
  relations: readonly BaziRelation[];
  shensha: readonly (readonly BaziShenshaItem[])[];
  tenGodPower: ReadonlyMap<string, number>;
  dayMasterRatio: number;
}

/** The fields the energy model fills. */
export type BaziPowerFields = Pick<BaziResultFields, 'wuxingPower' | 'tenGodPower' | 'dayMasterRatio'>;

export class BaziResult implements BaziResultFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly yearPillar: BaziPillar;
  readonly monthPillar: BaziPillar;
  readonly dayPillar: BaziPillar;
  readonly hourPillar: BaziPillar;
  readonly wuxingPower: readonly number[];
  readonly kongwang: readonly number[];
  readonly dayun: BaziDayun;
  readonly relations: readonly BaziRelation[];
  readonly shensha: readonly (readonly BaziShenshaItem[])[];
  readonly tenGodPower: ReadonlyMap<string, number>;
  readonly dayMasterRatio: number;

  constructor(f: BaziResultFields) {
    this.year = f.year;
    this.month = f.month;
    this.day = f.day;
    this.hour = f.hour;
    this.yearPillar = f.yearPillar;
    this.monthPillar = f.monthPillar;
    this.dayPillar = f.dayPillar;
    this.hourPillar = f.hourPillar;
    this.wuxingPower = f.wuxingPower;
    this.kongwang = f.kongwang;
    this.dayun = f.dayun;
    this.relations = f.relations;
    this.shensha = f.shensha;
    this.tenGodPower = f.tenGodPower;
    this.dayMasterRatio = f.dayMasterRatio;
  }

  /**
   * A result whose energy-model fields are worked out on their first read, by `power` once:
   * many readers want the pillars alone, and the model costs more than the rest of the chart.
   * The fields stay own and enumerable, so copies and posted messages carry the values.
   */
  static withLazyPower(f: BaziResultFields, power: () => BaziPowerFields): BaziResult {
    const r = new BaziResult(f);
    let got: BaziPowerFields | undefined;
    const field = (k: keyof BaziPowerFields): PropertyDescriptor => ({
      get: () => {
        got ??= power();
        return got[k];
      },
      enumerable: true,
      configurable: true,
    });
    Object.defineProperties(r, {
      wuxingPower: field('wuxingPower'),
      tenGodPower: field('tenGodPower'),
      dayMasterRatio: field('dayMasterRatio'),
    });
    return r;
  }

  /** A fresh list in the order year, month, day, hour. */
  get pillars(): BaziPillar[] {
    return [this.yearPillar, this.monthPillar, this.dayPillar, this.hourPillar];
  }

  copyWith(f: Partial<BaziResultFields>): BaziResult {
    return new BaziResult({ ...this.fieldsOf(), ...f });
  }

  private fieldsOf(): BaziResultFields {
    return { ...this };
  }
}
