// The nine palaces full screen: a pan-and-zoom view (one finger or the mouse drags, two
// fingers or the wheel zoom between half and four times) over the page colour.
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { QimenResult } from '../../engine/qimen/qimen_result';
import { showDialog } from '../../ui/overlays';
import { type Extent, FULL_SCREEN_ZOOM, usePanZoom } from '../../ui/pan_zoom';
import { QimenGrid } from './qimen_pan';
import './qimen_zoom_dialog.css';

function PanZoom({ children }: { children: ReactNode }): ReactNode {
  const portRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [sizes, setSizes] = useState<{ port: Extent; content: Extent } | null>(null);
  const { t, setT, handlers } = usePanZoom({
    limits: FULL_SCREEN_ZOOM,
    base: sizes?.content ?? null,
    view: sizes?.port ?? null,
    capture: 'down',
  });

  // At scale 1 the content is centred in the view.
  useLayoutEffect(() => {
    const port = portRef.current;
    const content = contentRef.current;
    if (!port || !content) return;
    const p = { width: port.clientWidth, height: port.clientHeight };
    const c = { width: content.offsetWidth, height: content.offsetHeight };
    setSizes({ port: p, content: c });
    setT({ x: (p.width - c.width) / 2, y: Math.max(0, (p.height - c.height) / 2), scale: 1 });
  }, [setT]);

  return (
    <div ref={portRef} className="qmz-port" {...handlers} data-testid="qimen-zoom-view">
      <div
        ref={contentRef}
        className="qmz-content"
        style={{
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
          visibility: sizes ? 'visible' : 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The grid of the chart full screen; resolves when it is closed. */
export function _showZoomDialog(result: QimenResult): Promise<void> {
  return showDialog<void>(
    (close) => (
      <>
        <div className="qmz-bar">
          <button type="button" className="qmz-close" aria-label="关闭" onClick={() => close()}>
            <IonIcon icon={closeIcon} aria-hidden="true" />
          </button>
        </div>
        <PanZoom>
          <div className="qmz-inset">
            <QimenGrid result={result} />
          </div>
        </PanZoom>
      </>
    ),
    { className: 'qmz-dialog' },
  ).then(() => undefined);
}
