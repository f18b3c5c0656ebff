// Casts a QiZheng SiYu chart: asks the calculator behind the channel, then completes its reply
// in two background phases. Every failure leaves here as a QiZhengNativeException with one of
// four sentences, so the screens show a reason instead of an empty disk.

import {
  type QiZhengCalcResult,
  QiZhengNativeException,
  QiZhengResult,
} from '../../engine/qizheng/qizheng_result';
import type { JsonObject } from '../../lib/json_read';
import { NaiveDateTime } from '../../lib/naive_date_time';
import type { QiZhengSettings } from '../../models/qizheng_settings';
import { now } from '../../platform/clock';
import {
  QiZhengNoHandlerError,
  QiZhengPlatformError,
  type QiZhengRequest,
  qizhengChannel,
} from '../../platform/qizheng_channel';
import { QiZhengCalculatorChannel } from '../../workers/qizheng_calculator_channel';
import { startQiZhengPhases, warmQiZhengPhases } from '../../workers/qizheng_phase_workers';
import { warmWhenIdle } from '../../workers/warm_worker';

export const QIZHENG_EMPTY_REPLY = '七政四余计算返回为空。';
export const QIZHENG_NATIVE_FAILED = '七政四余原生计算失败: ';
export const QIZHENG_NO_HANDLER = '七政四余原生通道未注册: ';
export const QIZHENG_PARSE_FAILED = '七政四余原生结果解析失败: ';

export interface QiZhengCalculateOptions {
  /** Flow date; 0 = none. */
  readonly flowYear?: number;
  readonly flowMonth?: number;
  readonly flowDay?: number;
  readonly flowHour?: number;
  readonly flowMinute?: number;
  /** Called once with the decoded chart, before the BaZi and limit work. */
  readonly onPartial?: (partial: QiZhengResult) => void;
}

/** An error's own sentence, without the class name JavaScript puts in front. */
function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

function toNativeException(e: unknown): QiZhengNativeException {
  if (e instanceof QiZhengNativeException) return e;
  if (e instanceof QiZhengPlatformError) {
    return new QiZhengNativeException(QIZHENG_NATIVE_FAILED + (e.platformMessage ?? e.code));
  }
  if (e instanceof QiZhengNoHandlerError) return new QiZhengNativeException(QIZHENG_NO_HANDLER + String(e));
  return new QiZhengNativeException(QIZHENG_PARSE_FAILED + errorText(e));
}

/** After a calculation, the next one's workers start this much later, when the page is idle. */
const REWARM_AFTER_MS = 2000;

export class QiZhengLocalService {
  /**
   * Starts the workers of the next calculation in an idle moment, so that it finds them with
   * their code loaded. Each waits for one request only and ends when none comes for long.
   */
  static warmWhenIdle(afterMs = 0): void {
    warmWhenIdle(() => {
      const channel = qizhengChannel();
      if (channel instanceof QiZhengCalculatorChannel) channel.warm();
      warmQiZhengPhases();
    }, afterMs);
  }

  /**
   * The chart of a birth (local civil time in zone `tz`, degrees north and east), with the
   * BaZi chart of the same moment. Each call stands alone; callers drop stale answers.
   */
  static async calculate(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    lat: number,
    lon: number,
    tz: number,
    gender: string,
    diskType: number,
    settings: QiZhengSettings,
    options: QiZhengCalculateOptions = {},
  ): Promise<QiZhengCalcResult> {
    const { flowYear = 0, flowMonth = 1, flowDay = 1, flowHour = 12, flowMinute = 0, onPartial } = options;
    const settingsJson = settings.toJson() as unknown as JsonObject;
    const request: QiZhengRequest = {
      year,
      month,
      day,
      hour,
      minute,
      lat,
      lon,
      tz,
      gender,
      diskType,
      settings: { ...settingsJson } as QiZhengRequest['settings'],
      flowYear,
      flowMonth,
      flowDay,
      flowHour,
      flowMinute,
    };
    // The phases' workers load while the calculator works.
    const phases = startQiZhengPhases();
    try {
      const reply = await qizhengChannel().calculate(request);
      if (reply === null || reply === '') throw new QiZhengNativeException(QIZHENG_EMPTY_REPLY);

      const decoded = await phases.phase1({ jsonStr: reply });
      const partial = onPartial ? QiZhengResult.fromJson(decoded) : undefined;

      const clock = NaiveDateTime.fromEpochMsLocal(now());
      const completing = phases.phase2({
        data: decoded,
        year,
        month,
        day,
        hour,
        minute,
        lon,
        tz,
        gender,
        settings: settingsJson,
        flowYear,
        flowMonth,
        flowDay,
        flowHour,
        flowMinute,
        now: {
          year: clock.year,
          month: clock.month,
          day: clock.day,
          hour: clock.hour,
          minute: clock.minute,
          second: clock.second,
        },
      });
      if (onPartial && partial) {
        // Its failure is taken below; should onPartial throw first, it is dropped, not left unhandled.
        completing.catch(() => {});
        // Read in the task that received it, drawn in the next, with phase 2 already at work:
        // reading and drawing the chart in one task would make one long task.
        await new Promise((resolve) => setTimeout(resolve, 0));
        onPartial(partial);
      }
      const done = await completing;
      return { data: QiZhengResult.fromJson(done.data), bazi: done.bazi };
    } catch (e) {
      throw toNativeException(e);
    } finally {
      phases.close();
      // The next chart of this screen (a flow date, another record) or the next open.
      QiZhengLocalService.warmWhenIdle(REWARM_AFTER_MS);
    }
  }
}
