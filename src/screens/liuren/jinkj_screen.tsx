// The JinKouJue lesson of one record: the moment, the 地分 (picked from the list or reset to
// the present hour), the info card with the noble method and the Sun, the four layers and the
// ring of the generals. The 地分 and the method change in place; an edit goes through the
// launch sheet and changes only the screen's own copy of the record. Save, share and print
// capture the whole lesson.
import { type ReactNode, useRef } from 'react';
import type { JinKjResult } from '../../engine/liuren/liuren_result';
import { localNow } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { type ActionMenuEntry, CaptureBanner } from '../../ui/capture_actions';
import { calcStatus, castWith, useChartCalc } from '../../ui/chart_calc';
import { captureChartPage } from '../../ui/chart_capture';
import { usePaintStage } from '../../ui/paint_stages';
import { ChartScreenFrame, PRINT_ITEM, SCREENSHOT_ITEM, SHARE_ITEM } from '../../ui/chart_screen_frame';
import { JinKjDifenCard, JinKjInfoCard, JinKjLayersCard, JinKjRingCard } from './jinkj_cards';
import { showGuiMethodPicker } from './jinkj_gui_method_picker';
import type { JinKjScreenProps } from './jinkj_launch_params';
import { pickDifen, showJinKjLaunchSheet } from './jinkj_launch_sheet';
import {
  _calc,
  applyLaunchParams,
  editSheetArgs,
  initialJinKjState,
  JINKJ_BANNER_SUBTITLE,
  JINKJ_CAPTURE_LABELS,
  type JinKjScreenState,
  withDifen,
  withMethod,
} from './jinkj_screen_model';
import { LessonMomentCard } from './liuren_lesson_parts';
import { shichenFromHour } from './liuren_screen_model';
import './jinkj_screen.css';

/** The branch of the device clock's double hour. */
export function _nowShichen(): number {
  return shichenFromHour(localNow().hour);
}

const cast = castWith(_calc);

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, PRINT_ITEM];

interface SectionHandlers {
  onEdit(): void;
  onPickDifen(): void;
  onResetDifen(): void;
  onPickMethod(): void;
}

const noop = () => {};
/** The image shows the buttons too, drawn as they are on the screen. */
const DRAWN_ONLY: SectionHandlers = {
  onEdit: noop,
  onPickDifen: noop,
  onResetDifen: noop,
  onPickMethod: noop,
};

interface SectionsProps {
  state: JinKjScreenState;
  result: JinKjResult;
  on: SectionHandlers;
  /** How far the body is drawn: the cards above the layers at 0, the layers from 1, the ring below them from 2. */
  stage: number;
}

const LAYERS_STAGE = 1;
const FULL_STAGE = 2;

/** The whole body, top to bottom. */
function Sections({ state, result, on, stage }: SectionsProps): ReactNode {
  return (
    <>
      <LessonMomentCard chart={state.chart} onEdit={on.onEdit} testId="jinkj-top" />
      <JinKjDifenCard state={state} onPick={on.onPickDifen} onReset={on.onResetDifen} />
      <JinKjInfoCard state={state} result={result} onPickMethod={on.onPickMethod} />
      {stage >= LAYERS_STAGE && <JinKjLayersCard result={result} />}
      {stage >= FULL_STAGE && <JinKjRingCard result={result} />}
    </>
  );
}

export function JinKjScreen(props: JinKjScreenProps): ReactNode {
  const app = AppState.instance;
  const { calc, current, recalc, changeAfter } = useChartCalc(() => initialJinKjState(props), cast);
  const columnRef = useRef<HTMLDivElement>(null);
  // The cards above the layers first, the layers a frame later and the ring, at the foot of
  // the first view, after them: the first layout of all at once is more than a frame's work.
  const stage = usePaintStage(FULL_STAGE);

  // Every pick casts again, the current 地分 or method too: each makes a new state.
  const handlers: SectionHandlers = {
    onEdit: () => void changeAfter(showJinKjLaunchSheet(editSheetArgs(current().state)), applyLaunchParams),
    onPickDifen: () => void changeAfter(pickDifen(current().state.difen), withDifen),
    onResetDifen: () => recalc(withDifen(current().state, _nowShichen())),
    onPickMethod: () => void changeAfter(showGuiMethodPicker(current().state.guiRenMethod), withMethod),
  };

  const captureFullPage = (): Promise<Uint8Array | null> => {
    const c = current();
    if (!c.result) return Promise.resolve(null);
    return captureChartPage(
      <div className="jk-capture">
        <CaptureBanner title={app.appTitle.value} subtitle={JINKJ_BANNER_SUBTITLE} variant="dot" />
        <Sections state={c.state} result={c.result} on={DRAWN_ONLY} stage={FULL_STAGE} />
      </div>,
      columnRef.current,
    );
  };

  const { result, state } = calc;

  return (
    <ChartScreenFrame
      testId="jinkj-screen"
      classPrefix="jk"
      look="centred"
      title={`${app.appTitle.value} · 金口诀`}
      chart={state.chart}
      menu={MENU}
      capture={{
        labels: JINKJ_CAPTURE_LABELS,
        // One busy flag: a second choice while one runs does nothing.
        exclusive: true,
        capture: captureFullPage,
        recordName: () => current().state.chart.name,
      }}
      status={calcStatus(calc)}
    >
      <div className="jk-column" ref={columnRef}>
        {result && <Sections state={state} result={result} on={handlers} stage={stage} />}
      </div>
    </ChartScreenFrame>
  );
}
