// The Da LiuRen lesson of one record: the moment, the info card with the Sun, the heaven and
// earth plates, the three transmissions, the four lessons and the twelve generals. The 占时
// follows the clock until it is set by hand (picker, edit) and returns to it on a long press;
// the noble method and table change in place; an edit goes through the launch sheet and changes
// only the screen's own copy of the record. Save, share and print capture the whole lesson.
import { type ReactNode, useRef } from 'react';
import type { LiuRenResult } from '../../engine/liuren/liuren_result';
import { localNow } from '../../platform/clock';
import { AppState } from '../../services/app_state';
import { type ActionMenuEntry, CaptureBanner } from '../../ui/capture_actions';
import { calcStatus, useChartCalc } from '../../ui/chart_calc';
import { captureChartPage } from '../../ui/chart_capture';
import { usePaintStage } from '../../ui/paint_stages';
import { ChartScreenFrame, PRINT_ITEM, SCREENSHOT_ITEM, SHARE_ITEM } from '../../ui/chart_screen_frame';
import { showMethodMenu } from '../../widgets/launch/method_chip';
import {
  LiuRenGodsCard,
  LiuRenInfoCard,
  LiuRenPlateCard,
  LiuRenSanChuanCard,
  LiuRenSiKeCard,
} from './liuren_cards';
import type { LiuRenScreenProps } from './liuren_launch_params';
import { LessonMomentCard } from './liuren_lesson_parts';
import { GUI_METHOD_OPTIONS, showLiuRenLaunchSheet } from './liuren_launch_sheet';
import {
  _calc,
  _pickedZhanShi,
  _resetZhanShi,
  applyLaunchParams,
  editSheetArgs,
  initialScreenState,
  LIUREN_BANNER_SUBTITLE,
  LIUREN_CAPTURE_LABELS,
  type LiuRenScreenState,
  shichenFromHour,
  withMethod,
  withNextTable,
} from './liuren_screen_model';
import { showZhanShiPicker } from './liuren_zhanshi_picker';
import './liuren_screen.css';

/** The double hour of the device's clock now. */
export function currentShichen(): number {
  return shichenFromHour(localNow().hour);
}

/** The lesson at the present double hour. */
const cast = (state: LiuRenScreenState) => _calc(state, currentShichen());

const MENU: readonly ActionMenuEntry[] = [SCREENSHOT_ITEM, SHARE_ITEM, PRINT_ITEM];

/** The stages of the body: the plate, the transmissions, then the lessons and generals. */
const PLATE_STAGE = 1;
const SANCHUAN_STAGE = 2;
const FULL_STAGE = 3;

/** Rows of the generals' method menu. */
const METHOD_MENU_ITEM_HEIGHT = 48;

interface SectionHandlers {
  onEdit(): void;
  onPickZhanShi(): void;
  onResetZhanShi(): void;
  onMethod(anchor: HTMLElement): void;
  onToggleTable(): void;
}

interface SectionsProps {
  state: LiuRenScreenState;
  result: LiuRenResult;
  /** None in a captured image. */
  on?: SectionHandlers;
  /**
   * How far the body is drawn: the moment and the info card at 0, the plate below them from 1,
   * the transmissions at the foot of the first view from 2, the lessons and generals below it
   * from 3.
   */
  stage: number;
}

/** The whole body, top to bottom. */
function Sections({ state, result, on, stage }: SectionsProps): ReactNode {
  return (
    <>
      <LessonMomentCard chart={state.chart} onEdit={on?.onEdit} testId="liuren-top" />
      <LiuRenInfoCard
        state={state}
        result={result}
        onPickZhanShi={on?.onPickZhanShi}
        onResetZhanShi={on?.onResetZhanShi}
      />
      {stage >= PLATE_STAGE && <LiuRenPlateCard result={result} />}
      {stage >= SANCHUAN_STAGE && <LiuRenSanChuanCard result={result} />}
      {stage >= FULL_STAGE && (
        <>
          <LiuRenSiKeCard result={result} />
          <LiuRenGodsCard
            state={state}
            result={result}
            onMethod={on?.onMethod}
            onToggleTable={on?.onToggleTable}
          />
        </>
      )}
    </>
  );
}

export function LiuRenScreen(props: LiuRenScreenProps): ReactNode {
  const app = AppState.instance;
  const { calc, current, recalc, change, changeAfter } = useChartCalc(
    () => initialScreenState(props, currentShichen()),
    cast,
  );
  const columnRef = useRef<HTMLDivElement>(null);
  // The cards above the plate first, the plate a frame later and each part below it after that:
  // the plate's first layout alone is most of a frame on a slow phone.
  const stage = usePaintStage(FULL_STAGE);

  const handlers: SectionHandlers = {
    onEdit: () => void changeAfter(showLiuRenLaunchSheet(editSheetArgs(current().state)), applyLaunchParams),
    onPickZhanShi: () =>
      void changeAfter(showZhanShiPicker(current().state.zhanShi, currentShichen()), _pickedZhanShi),
    onResetZhanShi: () => change((s) => _resetZhanShi(s, currentShichen())),
    onMethod: (anchor) =>
      void changeAfter(
        showMethodMenu(anchor, GUI_METHOD_OPTIONS, current().state.guiRenMethod, METHOD_MENU_ITEM_HEIGHT),
        withMethod,
      ),
    onToggleTable: () => recalc(withNextTable(current().state)),
  };

  const captureFullPage = (): Promise<Uint8Array | null> => {
    const c = current();
    if (!c.result) return Promise.resolve(null);
    return captureChartPage(
      <div className="lr-capture">
        <CaptureBanner title={app.appTitle.value} subtitle={LIUREN_BANNER_SUBTITLE} variant="dot" />
        <Sections state={c.state} result={c.result} stage={FULL_STAGE} />
      </div>,
      columnRef.current,
    );
  };

  const { result, state } = calc;

  return (
    <ChartScreenFrame
      testId="liuren-screen"
      classPrefix="lr"
      look="centred"
      title={`${app.appTitle.value} · 大六壬`}
      chart={state.chart}
      menu={MENU}
      capture={{
        labels: LIUREN_CAPTURE_LABELS,
        // One busy flag: a second choice while one runs does nothing.
        exclusive: true,
        capture: captureFullPage,
        recordName: () => current().state.chart.name,
      }}
      status={calcStatus(calc)}
    >
      <div className="lr-column" ref={columnRef}>
        {result && <Sections state={state} result={result} on={handlers} stage={stage} />}
      </div>
    </ChartScreenFrame>
  );
}
