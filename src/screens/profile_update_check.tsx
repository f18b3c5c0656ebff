// The "检查更新" entry: the version check that also reports failure and the up-to-date case.
// It is built from the version service's fetch; the dialogs open over the current view.
import type { ReactNode } from 'react';
import { appVersion } from '../platform/app_version';
import { urlOpener } from '../platform/url_opener';
import { type VersionData, VersionService } from '../services/version_service';
import { alertDialog } from '../ui/dialogs';
import { showDialog } from '../ui/overlays';

function UpdateDialog({ data, close }: { data: VersionData; close: (v?: boolean) => void }): ReactNode {
  return (
    <>
      <div className="app-dialog-title">{`发现新版本 ${data.version}`}</div>
      {data.releaseNotes !== '' && (
        <div className="app-dialog-message">
          <b>更新内容：</b>
          <div style={{ height: 6 }} />
          {data.releaseNotes}
        </div>
      )}
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-btn" onClick={() => close(false)}>
          稍后再说
        </button>
        <button type="button" className="app-dialog-btn primary" onClick={() => close(true)}>
          立即更新
        </button>
      </div>
    </>
  );
}

async function showUpdateDialog(data: VersionData): Promise<void> {
  const go = await showDialog<boolean>((close) => <UpdateDialog data={data} close={close} />, {
    dismissible: false,
  });
  if (go !== true || data.downloadUrl === '') return;
  // An address that does not parse or cannot be opened is ignored.
  await urlOpener()
    .open(data.downloadUrl)
    .catch(() => {});
}

export async function checkUpdateManually(isMounted: () => boolean): Promise<void> {
  try {
    const own = await appVersion().get();
    const server = await VersionService._fetchVersionData();
    if (!isMounted()) return;
    if (!server) {
      void alertDialog('检查失败', '无法连接服务器，请检查网络后重试。');
      return;
    }
    const build = Number.isInteger(own.build) ? own.build : 0;
    if (build >= server.buildNumber) {
      void alertDialog(
        '已是最新版本',
        `当前版本：${own.version}（${own.build}）\n已经是最新版本，无需更新。`,
      );
      return;
    }
    void showUpdateDialog(server);
  } catch {
    if (isMounted()) void alertDialog('检查失败', '网络异常，请稍后重试。');
  }
}
