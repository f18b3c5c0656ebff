// How a server copy of a birth record meets the device's copy: the fields the server wins
// for, the comparisons that tell whether a record changed while it was being sent, and the
// pillar cache that must be filled again when the birth moment changed.

import { ChartModel } from '../models/chart_model';
import { ChartStore } from './chart_store';

/** The fields the stems and branches are computed from. */
export function _birthChanged(a: ChartModel, b: ChartModel): boolean {
  return (
    a.birthYear !== b.birthYear ||
    a.birthMonth !== b.birthMonth ||
    a.birthDay !== b.birthDay ||
    a.birthHour !== b.birthHour ||
    a.birthMinute !== b.birthMinute ||
    a.gender !== b.gender
  );
}

/**
 * The fields a push sends and the device keeps: equal means nothing changed since it was
 * sent. The identifiers, creation time, pillar texts, server time and pending flag are not
 * compared.
 */
export function _samePushPayload(a: ChartModel, b: ChartModel): boolean {
  return (
    !_birthChanged(a, b) &&
    a.name === b.name &&
    a.tz === b.tz &&
    a.province === b.province &&
    a.city === b.city &&
    a.lat === b.lat &&
    a.lon === b.lon &&
    a.isDefault === b.isDefault &&
    a.useTrueSolar === b.useTrueSolar &&
    a.taiyiMethod === b.taiyiMethod &&
    a.groupId === b.groupId &&
    a.calType === b.calType
  );
}

/** Equal in every field the server keeps (its form without the id). */
export function _sameServerContent(a: ChartModel, b: ChartModel): boolean {
  const { id: _a, ...x } = a.toServerJson();
  const { id: _b, ...y } = b.toServerJson();
  return JSON.stringify(x) === JSON.stringify(y);
}

/**
 * The local record with the server's content: its local id, TaiYi method, creation time and
 * calendar type stay; the pending flag is cleared. The cached pillars stay only when the
 * birth moment is unchanged, else they are emptied to be filled again.
 */
export function _overlayServerOnLocal(local: ChartModel, server: ChartModel): ChartModel {
  const moved = _birthChanged(local, server);
  return local.copyWith({
    serverId: server.serverId,
    name: server.name,
    gender: server.gender,
    birthYear: server.birthYear,
    birthMonth: server.birthMonth,
    birthDay: server.birthDay,
    birthHour: server.birthHour,
    birthMinute: server.birthMinute,
    tz: server.tz,
    province: server.province,
    city: server.city,
    lat: server.lat,
    lon: server.lon,
    isDefault: server.isDefault,
    useTrueSolar: server.useTrueSolar,
    groupId: server.groupId,
    serverUpdatedAt: server.serverUpdatedAt,
    pendingSync: false,
    baziStems: moved ? '' : local.baziStems,
    baziBranches: moved ? '' : local.baziBranches,
  });
}

/** The same record as one never sent: no server id, no server time (copyWith cannot clear them). */
export function _withoutServerCopy(r: ChartModel): ChartModel {
  return new ChartModel({ ...r, serverId: undefined, serverUpdatedAt: undefined });
}

/** The device already holds a later server copy than this one (the list was read before a push landed). */
export function _holdsNewerCopy(local: ChartModel, server: ChartModel): boolean {
  const a = local.serverUpdatedAt;
  const b = server.serverUpdatedAt;
  return a !== undefined && b !== undefined && a.isAfter(b);
}

/** The record with its pillars filled; one the engine refuses stays unfilled for the batch fill. */
export function _filled(r: ChartModel): ChartModel {
  try {
    return ChartStore.fillBazi(r);
  } catch {
    return r;
  }
}

/**
 * An edited record as stored, given the record as stored now. The server's id and update
 * time and the default flag stay as stored (the sheet edits none of them; the server id may
 * have arrived while the sheet was open). It is pending while signed in, when the server
 * holds a copy (also while nobody is signed in, so the edit reaches the server after the next
 * sign-in instead of being replaced by the server's older copy in a merge), and when it was
 * pending already.
 */
export function _mergeEdit(edited: ChartModel, stored: ChartModel, loggedIn: boolean): ChartModel {
  const serverId = edited.serverId ?? stored.serverId;
  return edited.copyWith({
    serverId: serverId ?? null,
    serverUpdatedAt: stored.serverUpdatedAt ?? null,
    isDefault: stored.isDefault,
    pendingSync: loggedIn || serverId !== undefined || stored.pendingSync,
  });
}
