// The QiMen records and their choices of method.
//
// Index conventions of every number below: stems 0..9 (甲..癸), branches 0..11 (子..亥);
// palaces by Luo Shu number minus one (0 坎 1 坤 2 震 3 巽 4 中 5 乾 6 兌 7 艮 8 离); plate values
// 0..8 in the order 戊 己 庚 辛 壬 癸 丁 丙 乙; stars 0..8 with star k at home in palace k; doors
// 0..7 (休 死 伤 杜 景 开 惊 生); spirits 0..9 (值符 蛇 太阴 六合 勾陈 朱雀 九地 九天 白虎 玄武);
// solar terms 0..23 from 小寒. −1 in a per-palace list means nothing stands there.

export const QimenDun = { yang: 'yang', yin: 'yin' } as const;
export type QimenDun = (typeof QimenDun)[keyof typeof QimenDun];

export const QimenYuan = { shang: 'shang', zhong: 'zhong', xia: 'xia' } as const;
export type QimenYuan = (typeof QimenYuan)[keyof typeof QimenYuan];

export const QimenPaipanMethod = { zhuanpan: 'zhuanpan', feigong: 'feigong' } as const;
export type QimenPaipanMethod = (typeof QimenPaipanMethod)[keyof typeof QimenPaipanMethod];

export const QimenQijuMethod = { zhirun: 'zhirun', chaibu: 'chaibu' } as const;
export type QimenQijuMethod = (typeof QimenQijuMethod)[keyof typeof QimenQijuMethod];

/** The moment to chart, as wall-clock time in the chart's zone. */
export interface QimenInput {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  readonly day: number;
  /** 0..23 */
  readonly hour: number;
  /** 0..59 */
  readonly minute: number;
  /** Offset of the chart's zone from UTC in hours (8 for China). */
  readonly tz: number;
}

/** A solar term as the engine found it. */
export interface QimenJieQi {
  /** 0..23 from 小寒. */
  readonly termIndex: number;
  readonly name: string;
  /** Date of the term's moment on the wall clock of the chart's zone. */
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** One hour chart. */
export interface QimenResult {
  /** The term whose dun the chart follows. */
  readonly jieQi: QimenJieQi;
  readonly dun: QimenDun;
  readonly yuan: QimenYuan;
  /** 1..9 */
  readonly juShu: number;
  readonly dayGan: number;
  readonly dayZhi: number;
  readonly hourGan: number;
  readonly hourZhi: number;
  /** The two empty branches of the hour's decade, ascending. */
  readonly xunKong: readonly [number, number];
  /** Earth plate value per palace. */
  readonly diPan: readonly number[];
  /**
   * The centre's earth value where the rotating method lodges it: in 坤, beside 坤's own;
   * −1 elsewhere, and everywhere in the flying method.
   */
  readonly diPanJi: readonly number[];
  /** Heaven plate value per palace. */
  readonly tianPan: readonly number[];
  /** The lodged value on the heaven plate: it turns with 坤's own value, beside it. */
  readonly tianPanJi: readonly number[];
  /** Door per palace, −1 where there is none. */
  readonly men: readonly number[];
  /** Star per palace. */
  readonly xing: readonly number[];
  /** Spirit per palace, −1 where there is none. */
  readonly shen: readonly number[];
  readonly zhiFuXing: number;
  /** Palace where the duty chief lands. */
  readonly zhiFuGong: number;
  /** The duty door, −1 when it would belong to the centre. */
  readonly zhiShiMen: number;
}
