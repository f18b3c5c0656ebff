// The signed-in view of the profile tab: the profile card, the manual pull, the settings list,
// and the buttons to log out and to delete the account.
import { IonIcon } from '@ionic/react';
import {
  atOutline,
  cloudDone,
  cloudDownloadOutline,
  createOutline,
  logOutOutline,
  trashOutline,
  warning,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiTokenRefusedError } from '../../services/api_client';
import { AppState, CONNECTION_FAILED, SIGN_IN_LOST } from '../../services/app_state';
import { showDialog, showSheet, showToast } from '../../ui/overlays';
import { useObservable } from '../../ui/use_observable';
import { EditProfileSheet } from '../../widgets/profile/edit_profile_sheet';
import { AvatarWidget, avatarLetter } from '../../widgets/profile/profile_avatar';
import { fetchSignedInAccount } from '../../widgets/profile/profile_requests';
import {
  NavItem,
  ProfileField,
  SectionLabel,
  SettingsCard,
  Spinner,
  SwitchItem,
} from '../../widgets/profile/profile_rows';
import { type ProfileSettingsProps, ProfileSettingsSections } from './profile_settings';

/** Accounts compare trimmed and without regard to case, as the server compares them. */
export function _sameAccount(typed: string, account: string): boolean {
  return typed.trim().toLowerCase() === account.trim().toLowerCase();
}

function DeleteWarningDialog({ close }: { close: (yes?: boolean) => void }): ReactNode {
  return (
    <>
      <div className="app-dialog-title profile-danger-title">
        <IonIcon icon={warning} aria-hidden="true" />
        注销账号
      </div>
      <div className="app-dialog-message">注销账号将不能再次登录，并且删除所有账号记录，确认注销？</div>
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-btn" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="app-dialog-btn primary danger" onClick={() => close(true)}>
          确认
        </button>
      </div>
    </>
  );
}

function DeleteAccountInputDialog({ close }: { close: (account?: string) => void }): ReactNode {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // After the dialog has taken the focus away from the button that opened it.
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(t);
  }, []);
  return (
    // The account is compared with the signed-in one, which need not be an e-mail address.
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        close(text.trim());
      }}
    >
      <div className="app-dialog-title">请输入账号确认</div>
      <div className="app-dialog-message profile-dialog-gap">为防误操作，请输入您的登录邮箱：</div>
      <ProfileField
        icon={atOutline}
        type="email"
        placeholder="邮箱"
        value={text}
        onChange={setText}
        inputRef={(el) => {
          input.current = el;
        }}
        testId="delete-account-input"
      />
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-btn" onClick={() => close(undefined)}>
          取消
        </button>
        <button type="submit" className="app-dialog-btn primary danger profile-bold">
          确认注销
        </button>
      </div>
    </form>
  );
}

export interface SignedInProps extends ProfileSettingsProps {
  syncing: boolean;
  setSyncing: (on: boolean) => void;
  rebuild: () => void;
}

export function ProfileSignedIn(props: SignedInProps): ReactNode {
  const { syncing, setSyncing, rebuild, isMounted } = props;
  const state = AppState.instance;
  const nickname = useObservable(state.nickname);
  const bio = useObservable(state.bio);
  const userId = useObservable(state.userId);
  const avatarColor = useObservable(state.avatarColor);
  const avatarUrl = useObservable(state.avatarUrl);
  const overwrite = useObservable(state.syncOverwriteLocal);
  const syncBusy = useRef(false);
  const shownName = nickname ?? '用户';

  const doSync = async () => {
    if (!state.isLoggedIn) {
      showToast('请先登录', 4000);
      return;
    }
    if (state.pulledThisSession) {
      showToast('本次登录已完成同步，如需再次同步请重新登录', 4000);
      return;
    }
    if (syncBusy.current) return;
    syncBusy.current = true;
    setSyncing(true);
    try {
      const result = await state.pullFromServer();
      if (!isMounted()) return;
      setSyncing(false);
      showToast(result.summary, 3000);
    } catch (e) {
      if (!isMounted()) return;
      setSyncing(false);
      // A refused login has signed the device out, and the main screen says so.
      if (!(e instanceof ApiTokenRefusedError))
        showToast(`同步失败：${e instanceof Error ? e.message : String(e)}`, 4000);
    } finally {
      syncBusy.current = false;
    }
  };

  const openEditProfile = async () => {
    await showSheet<void>((close) => <EditProfileSheet close={close} />, {
      className: 'profile-sheet clear-sheet',
    });
  };

  const confirmLogout = async () => {
    const yes = await showDialog<boolean>((close) => (
      <>
        <div className="app-dialog-title">退出登录</div>
        <div className="app-dialog-message">确定要退出当前账号吗？</div>
        <div className="app-dialog-actions">
          <button type="button" className="app-dialog-btn" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className="app-dialog-btn primary danger" onClick={() => close(true)}>
            退出
          </button>
        </div>
      </>
    ));
    if (yes === true) await state.logout();
  };

  const confirmDeleteAccount = async () => {
    const yes = await showDialog<boolean>((close) => <DeleteWarningDialog close={close} />);
    if (yes !== true || !isMounted()) return;
    const typed = await showDialog<string>((close) => <DeleteAccountInputDialog close={close} />);
    // Signed out while the dialogs were open: the sign-in form is on screen by now.
    if (typed === undefined || typed === '' || !isMounted() || !state.isLoggedIn) return;
    // Sent only for the signed-in account itself; the server checks it as well.
    const token = state.token.value ?? '';
    let account: string | null;
    try {
      account = await fetchSignedInAccount(token);
    } catch (e) {
      // A refused login has signed the device out, and the main screen says so.
      if (isMounted() && !(e instanceof ApiTokenRefusedError))
        showToast(`注销失败：${CONNECTION_FAILED}`, 4000);
      return;
    }
    if (!isMounted()) return;
    if (account !== null && !_sameAccount(typed, account)) {
      showToast('注销失败：输入的账号与当前登录账号不一致', 4000);
      return;
    }
    const err = await state.deleteAccount(typed);
    if (!isMounted() || err === SIGN_IN_LOST) return;
    if (err) showToast(`注销失败：${err}`, 4000);
    else showToast('账号已注销，所有数据已永久删除', 3000);
  };

  const pulled = state.pulledThisSession;
  return (
    <div className="profile-content" data-testid="profile-signed-in">
      <div className="profile-hero">
        <AvatarWidget url={avatarUrl} color={avatarColor} letter={avatarLetter(shownName)} radius={36} />
        <div className="profile-hero-text">
          <div className="profile-hero-name" data-testid="profile-name">
            {shownName}
          </div>
          {bio !== '' ? (
            <div className="profile-hero-bio" data-testid="profile-bio">
              {bio}
            </div>
          ) : (
            <div className="profile-hero-bio empty" data-testid="profile-bio">
              点击编辑添加个人简介
            </div>
          )}
          {userId !== null && userId !== '' && <div className="profile-hero-id">ID: {userId}</div>}
        </div>
        <button
          type="button"
          className="profile-hero-edit"
          title="编辑资料"
          aria-label="编辑资料"
          onClick={() => void openEditProfile()}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
      </div>

      <SectionLabel>数据</SectionLabel>
      <SettingsCard label="数据">
        {syncing ? (
          <NavItem
            icon={<Spinner size={20} />}
            title="手动同步数据"
            subtitle="从服务器批量拉取命盘和断事笔记"
            chevron={false}
            isLast={false}
            testId="profile-sync"
          />
        ) : pulled ? (
          <NavItem
            icon={cloudDone}
            title="手动同步数据"
            subtitle="本次登录已完成同步"
            chevron={false}
            muted
            isLast={false}
            testId="profile-sync"
          />
        ) : (
          <NavItem
            icon={cloudDownloadOutline}
            title="手动同步数据"
            subtitle="从服务器批量拉取命盘和断事笔记"
            onTap={() => void doSync()}
            isLast={false}
            testId="profile-sync"
          />
        )}
        <SwitchItem
          icon={warningOutline}
          title="强制覆盖更新本地记录"
          subtitle="开启后同步会用服务器数据覆盖本地（含师傅笔记）。默认关闭以保留本地修改。"
          value={overwrite}
          onChange={(on) => {
            void state.setSyncOverwriteLocal(on).then(() => {
              if (isMounted()) rebuild();
            });
          }}
        />
      </SettingsCard>

      <ProfileSettingsSections {...props} />

      <button type="button" className="profile-logout" onClick={() => void confirmLogout()}>
        <IonIcon icon={logOutOutline} aria-hidden="true" />
        退出登录
      </button>
      <button type="button" className="profile-delete" onClick={() => void confirmDeleteAccount()}>
        <IonIcon icon={trashOutline} aria-hidden="true" />
        注销账号
      </button>
    </div>
  );
}
