import { describe, expect, it } from 'vitest';
import { findCityIdx, findProvIdx, normProvName, provinceList } from './province_table';

// Rough bounds of each province (lat min, lat max, lon min, lon max), a little generous.
const BOUNDS: readonly [string, number, number, number, number][] = [
  ['北京市', 39.4, 41.1, 115.4, 117.5],
  ['天津市', 38.5, 40.3, 116.7, 118.1],
  ['上海市', 30.6, 31.9, 120.8, 122.0],
  ['重庆市', 28.1, 32.3, 105.2, 110.2],
  ['河北省', 36.0, 42.7, 113.4, 119.9],
  ['山西省', 34.5, 40.8, 110.2, 114.6],
  ['内蒙古', 37.4, 53.4, 97.1, 126.1],
  ['辽宁省', 38.7, 43.5, 118.8, 125.8],
  ['吉林省', 40.8, 46.3, 121.6, 131.4],
  ['黑龙江省', 43.4, 53.6, 121.1, 135.1],
  ['江苏省', 30.7, 35.2, 116.3, 121.9],
  ['浙江省', 27.0, 31.2, 118.0, 123.2],
  ['安徽省', 29.4, 34.7, 114.9, 119.7],
  ['福建省', 23.5, 28.4, 115.8, 120.7],
  ['江西省', 24.5, 30.1, 113.5, 118.5],
  ['山东省', 34.4, 38.4, 114.8, 122.7],
  ['河南省', 31.4, 36.4, 110.3, 116.7],
  ['湖北省', 29.0, 33.3, 108.3, 116.2],
  ['湖南省', 24.6, 30.2, 108.8, 114.3],
  ['广东省', 20.2, 25.6, 109.6, 117.4],
  ['广西', 20.9, 26.4, 104.4, 112.1],
  ['海南省', 18.1, 20.2, 108.6, 111.1],
  ['四川省', 26.0, 34.4, 97.3, 108.6],
  ['贵州省', 24.6, 29.3, 103.6, 109.6],
  ['云南省', 21.1, 29.3, 97.5, 106.2],
  ['西藏', 26.8, 36.5, 78.4, 99.2],
  ['陕西省', 31.7, 39.6, 105.5, 111.3],
  ['甘肃省', 32.6, 42.8, 92.3, 108.7],
  ['青海省', 31.6, 39.2, 89.4, 103.1],
  ['宁夏', 35.2, 39.4, 104.3, 107.7],
  ['新疆', 34.3, 49.2, 73.5, 96.4],
  ['香港', 22.15, 22.57, 113.83, 114.45],
  ['澳门', 22.1, 22.22, 113.52, 113.6],
  ['台湾', 21.9, 25.3, 120.0, 122.0],
];

// Places listed twice under two names for one seat (a prefecture and its seat city).
const SAME_SEAT = [
  ['黔西南兴义', '兴义'],
  ['黔东南凯里', '凯里'],
  ['黔南都匀', '都匀'],
  ['凉山西昌', '西昌'],
  ['巴彦淖尔', '临河'],
].map((pair) => pair.sort().join('='));

describe('place table', () => {
  it('holds 35 provinces and 795 places with the expected counts', () => {
    expect(provinceList.map((p) => `${p.name}:${p.cities.length}`).join(' ')).toBe(
      '北京市:16 天津市:16 上海市:16 重庆市:28 河北省:27 山西省:18 内蒙古:18 辽宁省:26 吉林省:22 ' +
        '黑龙江省:24 江苏省:37 浙江省:31 安徽省:26 福建省:22 江西省:22 山东省:40 河南省:36 湖北省:45 ' +
        '湖南省:31 广东省:41 广西:21 海南省:14 四川省:35 贵州省:17 云南省:24 西藏:7 陕西省:16 甘肃省:18 ' +
        '青海省:9 宁夏:7 新疆:21 香港:7 澳门:3 台湾:17 海外:37',
    );
    expect(provinceList.reduce((n, p) => n + p.cities.length, 0)).toBe(795);
  });

  it.each(BOUNDS.map((b, i) => [i, ...b] as const))(
    'every place of %d %s lies inside the province, at UTC+8',
    (i, name, latMin, latMax, lonMin, lonMax) => {
      const prov = provinceList[i];
      expect(prov.name).toBe(name);
      const outside = prov.cities.filter(
        (c) => !(c.lat >= latMin && c.lat <= latMax && c.lon >= lonMin && c.lon <= lonMax) || c.tz !== 8,
      );
      expect(outside).toEqual([]);
    },
  );

  it('gives no two places the same coordinates unless they name the same seat', () => {
    const byPoint = new Map<string, string[]>();
    for (const p of provinceList) {
      for (const c of p.cities)
        byPoint.set(`${c.lat},${c.lon}`, [...(byPoint.get(`${c.lat},${c.lon}`) ?? []), c.name]);
    }
    const shared = [...byPoint.values()]
      .filter((names) => names.length > 1)
      .map((names) => names.sort().join('='));
    expect(shared.sort()).toEqual([...SAME_SEAT].sort());
  });

  it('names each place once within its province', () => {
    for (const p of provinceList) expect(new Set(p.cities.map((c) => c.name)).size).toBe(p.cities.length);
  });

  it.each([
    [0, '东城区', 39.9288, 116.416, 8],
    [1, '和平区', 39.1172, 117.2148, 8],
    [2, '黄浦区', 31.2311, 121.4846, 8],
    [34, '东京', 35.6762, 139.6503, 9],
    [34, '德黑兰', 35.6892, 51.389, 3.5],
    [34, '新德里', 28.6139, 77.209, 5.5],
    [34, '伦敦', 51.5074, -0.1278, 0],
    [34, '布宜诺斯艾利斯', -34.6037, -58.3816, -3],
    [34, '奥克兰', -36.8485, 174.7633, 12],
  ])('province %d has %s at %d, %d, UTC%+d', (prov, name, lat, lon, tz) => {
    expect(provinceList[prov].cities[findCityIdx(prov, name)]).toEqual({ name, lat, lon, tz });
  });
});

describe('province and place look-ups', () => {
  it.each([
    ['上海', 2],
    [' 广东省 ', 19],
    ['新疆维吾尔自治区', 30],
    ['内蒙古自治区', 6],
    ['香港特别行政区', 31],
    ['宁夏回族自治区', 29],
    ['广西壮族自治区', 20],
    ['海外', 34],
    ['火星', 0],
    ['', 0],
  ])('findProvIdx(%j) is %d', (name, idx) => {
    expect(findProvIdx(name)).toBe(idx);
  });

  it.each([
    [0, '海淀区', 3],
    [0, ' 海淀区 ', 3],
    [0, '海淀', 0],
    [23, '凯里', 13],
    [34, '奥克兰', 36],
    [34, '东城区', 0],
  ])('findCityIdx(%d, %j) is %d', (prov, city, idx) => {
    expect(findCityIdx(prov, city)).toBe(idx);
  });

  it.each([-1, 35, 1.5])('findCityIdx refuses province index %d', (prov) => {
    expect(() => findCityIdx(prov, '海淀区')).toThrow(RangeError);
  });

  it.each([
    ['宁夏回族自治区', '宁夏'],
    ['广西壮族自治区', '广西'],
    ['西藏自治区', '西藏'],
    ['澳门特别行政区', '澳门'],
    [' 天津市 ', '天津'],
    ['市中心省', '中心'],
  ])('normProvName(%j) is %j', (name, norm) => {
    expect(normProvName(name)).toBe(norm);
  });
});
