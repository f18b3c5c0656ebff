// A named group of birth records. Groups live on the device only; a record names its
// group in ChartModel.groupId.

import { asObj, JsonFormatError, type JsonObject, parseJsonArray, reqStr } from '../lib/json_read';

export class ChartGroup {
  constructor(
    readonly id: string,
    /** As the user typed it. */
    readonly name: string,
  ) {}

  copyWith(c: { name?: string }): ChartGroup {
    return new ChartGroup(this.id, c.name ?? this.name);
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name };
  }

  static fromJson(o: JsonObject): ChartGroup {
    return new ChartGroup(reqStr(o, 'id'), reqStr(o, 'name'));
  }

  /** The groups of a JSON array text, in order; any fault raises. */
  static decodeList(text: string): ChartGroup[] {
    return parseJsonArray(text).map((item, i) => {
      const o = asObj(item);
      if (!o) throw new JsonFormatError(`第 ${i + 1} 个分组不是对象`);
      return ChartGroup.fromJson(o);
    });
  }

  static encodeList(groups: readonly ChartGroup[]): string {
    return JSON.stringify(groups.map((g) => g.toJson()));
  }
}
