// The TaiYi casting formulas. A birth record keeps one and stores it by its member name.

export const TaiYiMethod = {
  tongzong: 'tongzong',
  goldMirror: 'goldMirror',
  taojinge: 'taojinge',
  taiyiJu: 'taiyiJu',
} as const;

export type TaiYiMethod = (typeof TaiYiMethod)[keyof typeof TaiYiMethod];

/** The members in their fixed order; a method's index selects its epoch constants. */
export const taiYiMethods: readonly TaiYiMethod[] = [
  TaiYiMethod.tongzong,
  TaiYiMethod.goldMirror,
  TaiYiMethod.taojinge,
  TaiYiMethod.taiyiJu,
];

export function taiYiMethodIndex(method: TaiYiMethod): number {
  return taiYiMethods.indexOf(method);
}
