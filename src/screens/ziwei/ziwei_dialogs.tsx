// The ZiWei screen's two dialogs: the choice of the tab it opens with, and the grid full
// screen with pinch, wheel and drag zoom.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { showDialog } from '../../ui/overlays';
import { type Extent, FULL_SCREEN_ZOOM, usePanZoom } from '../../ui/pan_zoom';
import { GRID_ASPECT } from './ziwei_grid_geometry';

const TAB_CHOICES = [
  { value: 0, label: '常用' },
  { value: 1, label: '三合' },
  { value: 2, label: '四化' },
] as const;

function DefaultTabDialog({ initial, close }: { initial: number; close: (v?: number) => void }): ReactNode {
  const [pending, setPending] = useState(initial);
  return (
    <>
      <div className="app-dialog-title">设置 · 默认显示</div>
      <div className="zw-tab-dialog-hint">下次进入紫微斗数, 默认显示哪个 tab</div>
      <fieldset className="zw-radio-group">
        <legend className="zw-radio-legend">默认显示</legend>
        {TAB_CHOICES.map((c) => (
          <label key={c.value} className="zw-radio-row">
            <input
              type="radio"
              name="zw-default-tab"
              className="zw-radio"
              value={c.value}
              checked={pending === c.value}
              onChange={() => setPending(c.value)}
            />
            {c.label}
          </label>
        ))}
      </fieldset>
      <div className="app-dialog-actions">
        <button type="button" className="app-dialog-btn" onClick={() => close()}>
          取消
        </button>
        <button type="button" className="app-dialog-btn primary" onClick={() => close(pending)}>
          保存
        </button>
      </div>
    </>
  );
}

/** The chosen tab, or nothing when cancelled. */
export function showDefaultTabDialog(initial: number): Promise<number | undefined> {
  return showDialog<number>((close) => <DefaultTabDialog initial={initial} close={close} />, {
    className: 'zw-tab-dialog',
  });
}

// ---- zoom ------------------------------------------------------------------------------------

interface ZoomViewProps {
  renderGrid: (width: number) => ReactNode;
}

function ZoomView({ renderGrid }: ZoomViewProps): ReactNode {
  const viewRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<Extent | null>(null);

  // The grid at scale 1 fits the view, centred.
  const base = view
    ? (() => {
        const width = Math.min(view.width, view.height / GRID_ASPECT);
        return { width, height: width * GRID_ASPECT };
      })()
    : null;
  // A small movement of one finger is still a tap on a palace.
  const { t, setT, handlers } = usePanZoom({ limits: FULL_SCREEN_ZOOM, base, view, capture: 'drag' });

  useLayoutEffect(() => {
    const el = viewRef.current;
    if (!el) return;
    const v = { width: el.clientWidth, height: el.clientHeight };
    setView(v);
    const width = Math.min(v.width, v.height / GRID_ASPECT);
    setT({ x: (v.width - width) / 2, y: (v.height - width * GRID_ASPECT) / 2, scale: 1 });
  }, [setT]);

  return (
    <div ref={viewRef} className="zw-zoom-view" {...handlers} data-testid="ziwei-zoom-view">
      {base && (
        <div
          className="zw-zoom-content"
          style={{ width: base.width, transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})` }}
        >
          {renderGrid(base.width)}
        </div>
      )}
    </div>
  );
}

/** The grid full screen; `renderGrid` draws it at the width it is given. */
export function showZoomDialog(renderGrid: (width: number) => ReactNode): Promise<void> {
  return showDialog<void>(
    (close) => (
      <>
        <ZoomView renderGrid={renderGrid} />
        <button type="button" className="zw-zoom-close" aria-label="关闭" onClick={() => close()}>
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </>
    ),
    { className: 'zw-zoom-dialog' },
  );
}
