// The hour QiMen chart of one record: the header with the moment and the summary, the nine
// palaces and the explanation card, with a full-screen zoom of the grid, an edit through the
// launch sheet, a reset of a hand-set ju, and the save, share and print of the whole chart.
// Edits change only the screen's own copy of the record; nothing is stored.
import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { type ReactNode, useRef } from 'react';
import type { QimenResult } from '../../engine/qimen/qimen_result';
import { localNow } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { type ActionMenuEntry, CaptureBanner } from '../../ui/capture_actions';
import { type ChartCalc, calcStatus, castWith, useChartCalc } from '../../ui/chart_calc';
import { captureChartPage } from '../../ui/chart_capture';
import { usePaintStage } from '../../ui/paint_stages';
import { ChartScreenFrame, PRINT_ITEM, SCREENSHOT_ITEM, SHARE_ITEM } from '../../ui/chart_screen_frame';
import { QimenHeader } from './qimen_header';
import { QimenInfoCard } from './qimen_info_card';
import type { QimenScreenProps } from './qimen_launch_params';
import { showQimenLaunchSheet } from './qimen_launch_sheet';
import { QimenPanCard } from './qimen_pan';
import {
  _calc,
  _resetJuShu,
  applyLaunchParams,
  editSheetArgs,
  initialScreenState,
  QIMEN_BANNER_SUBTITLE,
  QIMEN_CAPTURE_LABELS,
  type QimenScreenState,
  showsReset,
} from './qimen_screen_model';
import { _showZoomDialog } from './qimen_zoom_dialog';
import './qimen_screen.css';

const cast = castWith(_calc);

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, PRINT_ITEM];

interface SectionsProps {
  calc: ChartCalc<QimenScreenState, QimenResult>;
  result: QimenResult;
  onEdit?: () => void;
  onZoom?: () => void;
  /** Without it the info card below the grid waits for a later frame. */
  full: boolean;
}

/** The header, the grid card and the info card, 10 apart. */
function Sections({ calc, result, onEdit, onZoom, full }: SectionsProps): ReactNode {
  return (
    <>
      <QimenHeader state={calc.state} result={result} onEdit={onEdit} />
      <QimenPanCard result={result} onZoom={onZoom} />
      {full && <QimenInfoCard state={calc.state} result={result} />}
    </>
  );
}

export function QimenScreen(props: QimenScreenProps): ReactNode {
  const app = AppState.instance;
  const { calc, current, change, changeAfter } = useChartCalc(
    () => initialScreenState(props, localNow().year),
    cast,
  );
  const columnRef = useRef<HTMLDivElement>(null);
  // The header and grid first; the info card below them a frame later.
  const full = usePaintStage(1) === 1;

  const _showEditSheet = () =>
    changeAfter(showQimenLaunchSheet(editSheetArgs(current().state)), applyLaunchParams);

  const resetJuShu = () => change(_resetJuShu);

  const result = calc.result;

  const captureFullPage = (): Promise<Uint8Array | null> => {
    const c = current();
    if (!c.result) return Promise.resolve(null);
    return captureChartPage(
      <div className="qm-capture">
        <CaptureBanner title={app.appTitle.value} subtitle={QIMEN_BANNER_SUBTITLE} variant="dot" />
        <Sections calc={c} result={c.result} full />
      </div>,
      columnRef.current,
    );
  };

  return (
    <ChartScreenFrame
      testId="qimen-screen"
      classPrefix="qm"
      look="band"
      title={`${app.appTitle.value} · 奇门遁甲`}
      chart={calc.state.chart}
      menu={MENU}
      barActions={
        showsReset(calc.state) ? (
          <button
            type="button"
            className="bar-btn qm-reset"
            title="重置为自动局数"
            aria-label="重置为自动局数"
            onClick={resetJuShu}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        ) : null
      }
      capture={{
        labels: QIMEN_CAPTURE_LABELS,
        // One busy flag: a second choice while one runs does nothing.
        exclusive: true,
        capture: captureFullPage,
        recordName: () => current().state.chart.name,
      }}
      status={calcStatus(calc)}
    >
      <div className="qm-column" ref={columnRef}>
        {result && (
          <Sections
            calc={calc}
            result={result}
            onEdit={() => void _showEditSheet()}
            onZoom={() => void _showZoomDialog(result)}
            full={full}
          />
        )}
      </div>
    </ChartScreenFrame>
  );
}
