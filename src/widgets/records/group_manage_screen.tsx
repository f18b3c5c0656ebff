// Group management: create, rename and delete the groups records are sorted into. Groups live
// on this device only. After every change the shared group list is reloaded, so the chart
// list and the entry sheet's chips show the groups as they now are.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add, arrowBack, folderOpenOutline, folderOutline, pencil, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ChartGroup } from '../../models/chart_group';
import { AppState } from '../../services/app_state';
import { ChartStore } from '../../services/chart_store';
import { GroupStore } from '../../services/group_store';
import { confirmDialog } from '../../ui/dialogs';
import { useNavigator } from '../../ui/navigator';
import { showDialog, showSheet, showToast } from '../../ui/overlays';
import './group_manage_screen.css';
import { IonFab, IonFabButton, IonSpinner } from '../../ui/ionic_parts';
import { useMountedRef } from '../../ui/use_mounted_ref';

const NAME_MAX = 10;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The first `max` characters of a text, a character being what the user sees as one. */
export function _limitChars(text: string, max: number): string {
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const parts = Seg
    ? Array.from(new Seg('zh', { granularity: 'grapheme' }).segment(text), (s) => s.segment)
    : Array.from(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

function GroupNameDialog({
  initial,
  onClose,
}: {
  initial?: string;
  onClose: (name?: string) => void;
}): ReactNode {
  const [text, setText] = useState(() => _limitChars(initial ?? '', NAME_MAX));
  const composing = useRef(false);
  const input = useRef<HTMLInputElement>(null);

  /** An empty name is refused with a word; the dialog stays open on what was typed. */
  const submit = () => {
    const name = text.trim();
    if (name === '') {
      showToast('请输入分组名称', 4000);
      input.current?.focus();
      return;
    }
    onClose(name);
  };

  useEffect(() => {
    // After the dialog host has moved the focus off the page behind.
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(t);
  }, []);

  return (
    <>
      <div className="app-dialog-title">{initial === undefined ? '新建分组' : '重命名分组'}</div>
      <input
        ref={input}
        className="gm-name-input"
        type="text"
        value={text}
        placeholder="分组名称（最多10字）"
        aria-label="分组名称"
        autoComplete="off"
        enterKeyHint="done"
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          setText(_limitChars(e.currentTarget.value, NAME_MAX));
        }}
        // While an input method composes, the text is left alone; it is cut when composed.
        onChange={(e) => setText(composing.current ? e.target.value : _limitChars(e.target.value, NAME_MAX))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !composing.current) submit();
        }}
      />
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-btn" onClick={() => onClose()}>
          取消
        </button>
        <button type="button" className="app-dialog-btn primary" onClick={submit}>
          确定
        </button>
      </div>
    </>
  );
}

/** The name dialog: the trimmed text, never empty, or nothing when cancelled or dismissed. */
export function _showNameDialog(name?: string): Promise<string | undefined> {
  return showDialog<string>((close) => <GroupNameDialog initial={name} onClose={close} />);
}

export interface GroupManageScreenProps {
  /** Closes the page when it is not on the navigator's stack (opened over a sheet). */
  onClose?: () => void;
}

export function GroupManageScreen({ onClose }: GroupManageScreenProps = {}): ReactNode {
  const nav = useNavigator();
  const [groups, setGroups] = useState<readonly ChartGroup[]>([]);
  const [loading, setLoading] = useState(true);
  const [corrupt, setCorrupt] = useState<string | null>(null);
  const shown = useMountedRef();

  const load = useCallback(async () => {
    try {
      const list = await GroupStore.load();
      if (!shown.current) return;
      setGroups(list);
      setCorrupt(null);
    } catch (e) {
      if (shown.current) setCorrupt(errorText(e));
    }
    if (shown.current) setLoading(false);
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const back = () => (onClose ? onClose() : nav.pop());
  const reloadShared = () => AppState.instance.reloadGroups();

  const addGroup = async () => {
    const name = await _showNameDialog();
    if (!name) return;
    try {
      const g = await GroupStore.add(name);
      if (shown.current) setGroups((gs) => [...gs, g]);
      await reloadShared();
    } catch (e) {
      showToast(`保存失败：${errorText(e)}`, 4000);
    }
  };

  const editGroup = async (group: ChartGroup) => {
    const name = await _showNameDialog(group.name);
    if (!name) return;
    const renamed = group.copyWith({ name });
    try {
      await GroupStore.update(renamed);
      if (shown.current) setGroups((gs) => gs.map((g) => (g.id === renamed.id ? renamed : g)));
      await reloadShared();
    } catch (e) {
      showToast(`保存失败：${errorText(e)}`, 4000);
    }
  };

  const deleteGroup = async (group: ChartGroup) => {
    const ok = await confirmDialog({
      title: '删除分组',
      message: `确定删除分组「${group.name}」？该分组下的命盘将移至默认分组。`,
      okText: '删除',
      danger: true,
    });
    if (!ok) return;
    try {
      // Moved records already on the server are marked for upload, so the next sync carries
      // the new group instead of bringing back the old one.
      await ChartStore.mutate((records) => {
        let moved = false;
        const next = records.map((r) => {
          if (r.groupId !== group.id) return r;
          moved = true;
          return r.copyWith({ groupId: '', pendingSync: r.serverId !== undefined ? true : null });
        });
        return moved ? next : null;
      });
      AppState.instance.notifyChartsChanged();
      await GroupStore.delete(group.id);
      if (shown.current) setGroups((gs) => gs.filter((g) => g.id !== group.id));
      await reloadShared();
    } catch (e) {
      showToast(`删除失败：${errorText(e)}`, 4000);
    }
  };

  const setAside = async () => {
    try {
      await GroupStore.setAsideCorrupt();
      await load();
      await reloadShared();
    } catch (e) {
      showToast(`操作失败：${errorText(e)}`, 4000);
    }
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="list-state gm-center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (corrupt !== null) {
    body = (
      <div className="list-state gm-center gm-corrupt" role="alert">
        <div className="list-state-title gm-empty-title">分组数据无法读取</div>
        <div className="list-state-hint gm-empty-hint">{corrupt}</div>
        <button type="button" className="list-state-action" onClick={setAside}>
          另存原数据并重新开始
        </button>
      </div>
    );
  } else if (groups.length === 0) {
    body = (
      <div className="list-state gm-center">
        <IonIcon icon={folderOpenOutline} className="list-state-icon" aria-hidden="true" />
        <div className="list-state-title gm-empty-title">暂无分组</div>
        <div className="list-state-hint gm-empty-hint">点击右下角 + 新建分组</div>
      </div>
    );
  } else {
    body = (
      <ul className="gm-list">
        {groups.map((g) => (
          <li key={g.id} className="gm-item">
            <IonIcon icon={folderOutline} className="gm-item-icon" aria-hidden="true" />
            <span className="gm-item-name">{g.name}</span>
            <button
              type="button"
              className="gm-icon-btn"
              title="重命名"
              aria-label={`重命名 ${g.name}`}
              onClick={() => void editGroup(g)}
            >
              <IonIcon icon={pencil} />
            </button>
            <button
              type="button"
              className="gm-icon-btn gm-delete"
              title="删除"
              aria-label={`删除 ${g.name}`}
              onClick={() => void deleteGroup(g)}
            >
              <IonIcon icon={trashOutline} />
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="screen-page group-manage" data-testid="group-manage-screen">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton title="返回" aria-label="返回" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="app-bar-title">分组管理</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="gm-body">{body}</div>
      {!loading && corrupt === null && (
        <IonFab vertical="bottom" horizontal="end" slot="fixed" className="list-fab gm-fab">
          <IonFabButton title="新建分组" aria-label="新建分组" onClick={() => void addGroup()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      )}
    </div>
  );
}

/**
 * Opens the page as a full-screen layer over whatever sheets are open (the entry sheet's
 * "管理分组"); resolves when it is closed. From a plain screen, push `GroupManageScreen`.
 */
export function showGroupManageScreen(): Promise<void> {
  return showSheet<void>((close) => <GroupManageScreen onClose={() => close()} />, {
    className: 'group-manage-modal ion-disable-focus-trap',
  }).then(() => undefined);
}
