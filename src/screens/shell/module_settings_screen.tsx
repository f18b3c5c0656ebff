// Which modules the home grid and the detail sheet offer, and in which order. The page edits
// its own copy of the list: a long press lifts a row to drag it, a switch shows or hides a
// module, and only "保存" stores the order and the opt-ins.
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, informationCircleOutline, reorderThree } from 'ionicons/icons';
import { type CSSProperties, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { type ModuleItem, moduleByKey, moduleList } from '../../data/module_list';
import { AppState } from '../../services/app_state';
import { type NavigatorController, rootNavigator, useNavigator } from '../../ui/navigator';
import { moduleTint } from '../../widgets/modules/module_grid';
import './module_settings_screen.css';
import { IonToggle } from '../../ui/ionic_parts';
import { useMountedRef } from '../../ui/use_mounted_ref';

/** Never listed: no tarot reading exists, and the two compatibility readings have no way in. */
const NEVER_LISTED: ReadonlySet<string> = new Set(['tarot', 'hepan', 'hehuo']);

/** Off until the user switches them on. */
const EXPERIMENTAL: ReadonlySet<string> = new Set(['taiyi']);

export interface ModEntry {
  readonly key: string;
  readonly enabled: boolean;
  readonly experimental: boolean;
}

/**
 * The rows of the page: the modules of the order, switched on, in that order; then every
 * other module of the table, switched off, in table order.
 */
export function _initEntries(order: readonly string[]): ModEntry[] {
  const out: ModEntry[] = [];
  const listed = new Set<string>();
  const add = (key: string, enabled: boolean) => {
    listed.add(key);
    out.push({ key, enabled, experimental: EXPERIMENTAL.has(key) });
  };
  for (const key of order) {
    if (!moduleByKey(key) || NEVER_LISTED.has(key) || listed.has(key)) continue;
    add(key, true);
  }
  for (const m of moduleList) {
    if (NEVER_LISTED.has(m.key) || listed.has(m.key) || order.includes(m.key)) continue;
    add(m.key, false);
  }
  return out;
}

/** The list with the row at `from` moved so that it ends at index `to`. */
export function _moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** Stores the page: the opt-ins first, then the order of the switched-on rows. */
export async function _saveEntries(entries: readonly ModEntry[], state: AppState): Promise<void> {
  for (const e of entries) {
    if (e.experimental) await state.setOptInModule(e.key, e.enabled);
  }
  // Replaces whatever switching an opt-in on appended.
  await state.setModuleOrder(entries.filter((e) => e.enabled).map((e) => e.key));
}

/** How long a press lasts before the row lifts. */
const LONG_PRESS_MS = 500;
/** Movement that turns a press into a scroll instead. */
const PRESS_SLOP_PX = 10;
/** Near the list's edges a lifted row scrolls it. */
const AUTO_SCROLL_EDGE_PX = 56;
const AUTO_SCROLL_MAX_PX = 14;

interface DragState {
  key: string;
  from: number;
  to: number;
  /** Offset of the lifted row from its place, in content pixels. */
  dy: number;
  /** Distance from one row's top to the next one's. */
  pitch: number;
}

interface DragTrack {
  pointerId: number;
  key: string;
  startX: number;
  startY: number;
  lastY: number;
  startScroll: number;
  /** Row centres in content coordinates when the row lifted, in list order. */
  centres: number[];
  from: number;
  pitch: number;
  timer: ReturnType<typeof setTimeout> | null;
  active: boolean;
  frame: number;
}

/**
 * The index the lifted row would take: the number of other rows that end above it. A row
 * below it moves up once the lifted row's centre reaches its centre.
 */
export function _dropIndex(centres: readonly number[], from: number, dy: number): number {
  const mine = centres[from] + dy;
  let to = 0;
  centres.forEach((c, i) => {
    if (i < from ? c < mine : i > from && c <= mine) to++;
  });
  return to;
}

/** How far a resting row shifts while another is dragged from `from` to `to`. */
export function _shiftOf(index: number, from: number, to: number, pitch: number): number {
  if (from < to && index > from && index <= to) return -pitch;
  if (to < from && index >= to && index < from) return pitch;
  return 0;
}

export function ModuleSettingsScreen(): ReactNode {
  const nav = useNavigator();
  const state = AppState.instance;
  const [entries, setEntries] = useState<ModEntry[]>(() => _initEntries(state.moduleOrder.value));
  const [drag, setDrag] = useState<DragState | null>(null);
  const [saving, setSaving] = useState(false);
  const scroller = useRef<HTMLUListElement>(null);
  const rows = useRef(new Map<string, HTMLLIElement>());
  const track = useRef<DragTrack | null>(null);
  const mounted = useMountedRef();
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  useEffect(() => {
    // While a row is lifted the finger drags it, not the page.
    const onTouchMove = (e: TouchEvent) => {
      if (track.current?.active && e.cancelable) e.preventDefault();
    };
    document.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => {
      document.removeEventListener('touchmove', onTouchMove);
      const t = track.current;
      if (t?.timer) clearTimeout(t.timer);
      if (t) cancelAnimationFrame(t.frame);
    };
  }, []);

  const setEnabled = (key: string, enabled: boolean) => {
    setEntries((list) => list.map((e) => (e.key === key ? { ...e, enabled } : e)));
  };

  const scrollTop = () => scroller.current?.scrollTop ?? 0;

  // Held between the first and the last row: a row dragged past the ends would stretch the
  // list, and the list would keep scrolling after it.
  const liftedOffset = (t: DragTrack) => {
    const dy = t.lastY - t.startY + (scrollTop() - t.startScroll);
    const c = t.centres;
    return Math.min(c[c.length - 1] - c[t.from], Math.max(c[0] - c[t.from], dy));
  };

  const update = () => {
    const t = track.current;
    if (!t?.active) return;
    const dy = liftedOffset(t);
    const to = _dropIndex(t.centres, t.from, dy);
    setDrag({ key: t.key, from: t.from, to, dy, pitch: t.pitch });
  };

  const autoScroll = () => {
    const t = track.current;
    const el = scroller.current;
    if (!t?.active || !el) return;
    const box = el.getBoundingClientRect();
    let step = 0;
    if (t.lastY < box.top + AUTO_SCROLL_EDGE_PX) {
      step =
        -AUTO_SCROLL_MAX_PX * Math.min(1, (box.top + AUTO_SCROLL_EDGE_PX - t.lastY) / AUTO_SCROLL_EDGE_PX);
    } else if (t.lastY > box.bottom - AUTO_SCROLL_EDGE_PX) {
      step =
        AUTO_SCROLL_MAX_PX *
        Math.min(1, (t.lastY - (box.bottom - AUTO_SCROLL_EDGE_PX)) / AUTO_SCROLL_EDGE_PX);
    }
    if (step !== 0) {
      const before = el.scrollTop;
      el.scrollTop = before + step;
      if (el.scrollTop !== before) update();
    }
    t.frame = requestAnimationFrame(autoScroll);
  };

  const lift = () => {
    const t = track.current;
    const list = entriesRef.current;
    if (!t) return;
    const base = scrollTop();
    const rects = list.map((e) => rows.current.get(e.key)?.getBoundingClientRect());
    if (rects.some((r) => r === undefined)) return;
    const rs = rects as DOMRect[];
    t.centres = rs.map((r) => r.top + r.height / 2 + base);
    t.from = list.findIndex((e) => e.key === t.key);
    t.pitch = rs.length > 1 ? rs[1].top - rs[0].top : rs[0].height;
    t.startScroll = base;
    t.active = true;
    t.timer = null;
    navigator.vibrate?.(10);
    update();
    t.frame = requestAnimationFrame(autoScroll);
  };

  const onRowDown = (key: string) => (e: PointerEvent<HTMLLIElement>) => {
    if (e.button !== 0 || track.current) return;
    // The switch keeps its taps.
    if ((e.target as HTMLElement).closest('ion-toggle')) return;
    track.current = {
      pointerId: e.pointerId,
      key,
      startX: e.clientX,
      startY: e.clientY,
      lastY: e.clientY,
      startScroll: scrollTop(),
      centres: [],
      from: -1,
      pitch: 0,
      timer: setTimeout(lift, LONG_PRESS_MS),
      active: false,
      frame: 0,
    };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const end = (drop: boolean) => {
    const t = track.current;
    if (!t) return;
    track.current = null;
    if (t.timer) clearTimeout(t.timer);
    cancelAnimationFrame(t.frame);
    if (!t.active) return;
    const to = _dropIndex(t.centres, t.from, liftedOffset(t));
    setDrag(null);
    if (drop && to !== t.from) setEntries((list) => _moveEntry(list, t.from, to));
  };

  const onRowMove = (e: PointerEvent<HTMLLIElement>) => {
    const t = track.current;
    if (!t || t.pointerId !== e.pointerId) return;
    t.lastY = e.clientY;
    if (!t.active) {
      // A press that wanders before it lifts is a scroll or a swipe, not a drag.
      if (Math.abs(e.clientY - t.startY) > PRESS_SLOP_PX || Math.abs(e.clientX - t.startX) > PRESS_SLOP_PX) {
        end(false);
      }
      return;
    }
    update();
  };

  const onRowUp = (e: PointerEvent<HTMLLIElement>) => {
    if (track.current?.pointerId !== e.pointerId) return;
    end(true);
  };

  const onRowCancel = (e: PointerEvent<HTMLLIElement>) => {
    if (track.current?.pointerId !== e.pointerId) return;
    end(false);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await _saveEntries(entries, state);
    } finally {
      if (mounted.current) setSaving(false);
    }
    if (mounted.current) nav.pop();
  };

  return (
    <div className="module-settings" data-testid="module-settings-screen">
      <IonHeader className="app-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => nav.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="module-settings-title">排盘功能管理</IonTitle>
          <IonButtons slot="end">
            <IonButton className="module-settings-save" disabled={saving} onClick={() => void save()}>
              保存
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="module-settings-hint">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>长按拖动调整顺序，右侧开关控制显示/隐藏；标注「实验性」的功能默认关闭</span>
      </div>
      <ul ref={scroller} className={`module-settings-list${drag ? ' dragging' : ''}`}>
        {entries.map((entry, i) => {
          const item = moduleByKey(entry.key) as ModuleItem;
          const lifted = drag?.key === entry.key;
          const shift = drag && !lifted ? _shiftOf(i, drag.from, drag.to, drag.pitch) : 0;
          const style: CSSProperties = lifted
            ? { transform: `translateY(${drag.dy}px) scale(1.02)` }
            : shift !== 0
              ? { transform: `translateY(${shift}px)` }
              : {};
          return (
            <li
              key={entry.key}
              ref={(el) => {
                if (el) rows.current.set(entry.key, el);
                else rows.current.delete(entry.key);
              }}
              data-module={entry.key}
              className={`module-row${entry.enabled ? '' : ' off'}${lifted ? ' lifted' : ''}`}
              style={{
                ...style,
                borderColor: entry.enabled ? moduleTint(item.color, 0.25) : 'rgba(158, 158, 158, 0.15)',
              }}
              onPointerDown={onRowDown(entry.key)}
              onPointerMove={onRowMove}
              onPointerUp={onRowUp}
              onPointerCancel={onRowCancel}
              onContextMenu={(e) => e.preventDefault()}
            >
              <span
                className="module-row-glyph"
                aria-hidden="true"
                style={
                  entry.enabled
                    ? { color: item.color, background: moduleTint(item.color, 0.1) }
                    : { color: '#9e9e9e', background: 'rgba(158, 158, 158, 0.08)' }
                }
              >
                {item.glyph}
              </span>
              <span className="module-row-texts">
                <span className="module-row-name-line">
                  <span className="module-row-name">{item.name}</span>
                  {entry.experimental && <span className="module-row-badge">实验性</span>}
                </span>
                <span className="module-row-sub">{item.subtitle}</span>
              </span>
              <IonToggle
                className="module-row-toggle"
                aria-label={item.name}
                checked={entry.enabled}
                style={
                  {
                    '--track-background-checked': moduleTint(item.color, 0.45),
                    '--handle-background-checked': item.color,
                  } as CSSProperties
                }
                onIonChange={(e) => setEnabled(entry.key, e.detail.checked)}
              />
              <IonIcon icon={reorderThree} className="module-row-handle" aria-hidden="true" />
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Opens the page from the profile tab; settles when the page is closed. */
export function openModuleSettings(nav: Pick<NavigatorController, 'push'> = rootNavigator): Promise<unknown> {
  return nav.push(<ModuleSettingsScreen />);
}
