import { describe, expect, it } from 'vitest';
import { QIZHENG_FIELDS, QiZhengSettings, type QiZhengSettingsFields } from './qizheng_settings';

const DEFAULT_JSON = {
  coordinateMode: 1,
  mansionMode: 1,
  mingGongMode: 2,
  anShenMode: 1,
  limitAgeMode: 1,
  childLimitMode: 1,
  xiaoLimitMode: 1,
  childHourNextDay: false,
  solarTermsMode: 1,
  dayNightMode: 1,
  nodeDirectionMode: 1,
  nodeCalcMode: 2,
  apogeeMode: 1,
  ziQiMode: 2,
  shenshaMode: 2,
};

describe('QiZhengSettings JSON', () => {
  it('writes the fifteen fields under their names, in order', () => {
    const json = QiZhengSettings.defaults.toJson();
    expect(json).toEqual(DEFAULT_JSON);
    expect(Object.keys(json)).toEqual(Object.keys(DEFAULT_JSON));
    expect(QiZhengSettings.defaults.toPrefsJson()).toBe(JSON.stringify(DEFAULT_JSON));
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['an empty object', '{}'],
    ['undecodable', '{"coordinateMode":'],
    ['not an object', '[1,2]'],
    ['a text where an integer belongs', '{"coordinateMode":2,"mansionMode":"3"}'],
    ['a fraction', '{"coordinateMode":2,"apogeeMode":1.5}'],
    ['a number where the flag belongs', '{"mansionMode":2,"childHourNextDay":1}'],
    ['a list', '{"shenshaMode":[1]}'],
  ])('reads %s preference text as the whole default value', (_label, text) => {
    expect(QiZhengSettings.fromPrefsJson(text).toJson()).toEqual(DEFAULT_JSON);
  });

  it('reads fields by name, defaults missing and null ones, ignores others and keeps any integer', () => {
    const s = QiZhengSettings.fromPrefsJson(
      '{"mansionMode":4,"coordinateMode":2,"ziQiMode":null,"dayNightMode":-1,"limitAgeMode":7,"extra":"x","childHourNextDay":true}',
    );
    expect(s.toJson()).toEqual({
      ...DEFAULT_JSON,
      mansionMode: 4,
      coordinateMode: 2,
      dayNightMode: -1,
      limitAgeMode: 7,
      childHourNextDay: true,
    });
    expect(QiZhengSettings.fromJson({}).equals(QiZhengSettings.defaults)).toBe(true);
  });

  it('lets fromJson raise for a value of the wrong type', () => {
    expect(() => QiZhengSettings.fromJson({ nodeCalcMode: 'x' })).toThrow();
    expect(() => QiZhengSettings.fromJson({ childHourNextDay: 'true' })).toThrow();
  });

  it('round-trips every field through toJson and fromJson', () => {
    // Each field in turn set off its default, plus one value with all of them changed.
    const variants: Partial<QiZhengSettingsFields>[] = QIZHENG_FIELDS.map((k) => ({
      [k]: k === 'childHourNextDay' ? true : 3,
    }));
    variants.push(
      Object.fromEntries(QIZHENG_FIELDS.map((k, i) => [k, k === 'childHourNextDay' ? true : i + 1])),
    );
    for (const v of variants) {
      const s = QiZhengSettings.defaults.copyWith(v);
      const back = QiZhengSettings.fromJson(JSON.parse(s.toPrefsJson()));
      expect(back.equals(s)).toBe(true);
      expect(back.toJson()).toEqual({ ...DEFAULT_JSON, ...v });
    }
  });

  it('copies with changes, and takes an explicit false as a change', () => {
    const on = QiZhengSettings.defaults.copyWith({ childHourNextDay: true, mansionMode: 4 });
    expect(on.copyWith().equals(on)).toBe(true);
    const off = on.copyWith({ childHourNextDay: false });
    expect(off.childHourNextDay).toBe(false);
    expect(off.mansionMode).toBe(4);
    expect(on.childHourNextDay).toBe(true);
  });
});

describe('QiZhengSettings.diskType', () => {
  it.each([
    [1, 1, 4],
    [2, 1, 4],
    [1, 2, 1],
    [2, 2, 2],
    [1, 3, 3],
    [2, 3, 2],
    [1, 4, 1],
    [2, 4, 2],
  ])('coordinate mode %i with mansion mode %i gives disk type %i', (coordinateMode, mansionMode, disk) => {
    expect(new QiZhengSettings({ coordinateMode, mansionMode }).diskType).toBe(disk);
  });

  it('keeps a stored mansion mode 4 through the preference text and copies', () => {
    const s = QiZhengSettings.fromPrefsJson('{"mansionMode":4,"coordinateMode":2}');
    expect(s.copyWith({ apogeeMode: 2 }).mansionMode).toBe(4);
    expect(s.diskType).toBe(2);
    expect(s.copyWith({ coordinateMode: 1 }).diskType).toBe(1);
  });
});

describe('QiZhengSettings.shortSummary', () => {
  it('lists the labels of twelve modes', () => {
    expect(QiZhengSettings.defaults.shortSummary).toBe(
      '黄道星距 / 回归今宿 / 农历虚岁 / 九年童限 / 小限生日交脱 / 定气法 / 日出没时间 / 计北罗南 / 拟合南北交 / 平远月点 / 黄道投影赤道 / 主表+派生项',
    );
  });
});
