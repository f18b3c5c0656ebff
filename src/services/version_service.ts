// Version check against the server's newest release. The silent check runs at every start;
// it never reports anything to the user.
import { asInt, asStr, isJsonObject } from '../lib/json_read';
import { appVersion } from '../platform/app_version';
import { buildConfig } from '../platform/build_config';
import { http } from '../platform/http';

export interface VersionData {
  buildNumber: number;
  version: string;
  downloadUrl: string;
  releaseNotes: string;
}

const VERSION_TIMEOUT_MS = 8000;

export class VersionService {
  /**
   * The silent check of every start: the newer release when the server has one, else null.
   * Never fails.
   */
  static async checkOnStart(): Promise<VersionData | null> {
    try {
      const server = await VersionService._fetchVersionData();
      if (!server) return null;
      const own = (await appVersion().get()).build;
      return server.buildNumber > (Number.isInteger(own) ? own : 0) ? server : null;
    } catch {
      return null;
    }
  }

  /** The newest release, or null on any failure (status, code, connection, time-out, reply). */
  static async _fetchVersionData(): Promise<VersionData | null> {
    try {
      const res = await http().send({
        method: 'GET',
        url: `${buildConfig.serverBaseUrl}/api/app/version`,
        timeoutMs: VERSION_TIMEOUT_MS,
      });
      if (res.status !== 200) return null;
      const env: unknown = JSON.parse(res.text);
      if (!isJsonObject(env) || env.code !== 0) return null;
      const data = isJsonObject(env.data) ? env.data : {};
      return {
        buildNumber: asInt(data.buildNumber) ?? 0,
        version: asStr(data.version) ?? '',
        downloadUrl: asStr(data.downloadUrl) ?? '',
        releaseNotes: asStr(data.releaseNotes) ?? '',
      };
    } catch {
      return null;
    }
  }
}
