// The chart entry sheet: name, gender, birth time (solar or lunar), birth place and group of
// one person. It creates or edits a birth record, or in quick mode takes a person for a chart
// opened at once. It stores nothing: it closes with the finished record, its four stems and
// branches already filled, and whether the caller should store it.
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  checkmark,
  chevronForward,
  createOutline,
  female,
  locationOutline,
  male,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { findProvIdx, normProvName, provinceList } from '../../data/province_table';
import { clamp, pad2 } from '../../lib/num';
import { localNow, newLocalId } from '../../platform/clock';
import { ChartModel } from '../../models/chart_model';
import { TaiYiMethod } from '../../models/taiyi_models';
import { lunarMonthDays, lunarToSolar, solarToLunar } from '../../platform/lunar_calendar';
import { showGroupManageScreen } from './group_manage_screen';
import { AppState } from '../../services/app_state';
import { showSheet, showToast } from '../../ui/overlays';
import { pillarTexts } from '../../workers/bazi_fill';
import { type BirthDateTime, showBirthDateTimePicker } from '../pickers/birth_date_time_picker';
import { showCityPicker } from '../pickers/city_picker';
import { SheetHandle } from '../controls/sheet_handle';
import './add_chart_sheet.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

export interface AddChartResult {
  chart: ChartModel;
  /** Whether the caller stores the record: quick mode's "记录排盘", otherwise always true. */
  save: boolean;
}

/**
 * The birth place of the form: a place of the table, or (for an edited record whose place the
 * table does not hold) the record's own place, kept until the user picks one.
 */
export type PlaceChoice = { kind: 'table'; provIdx: number; cityIdx: number } | { kind: 'own' };

/** The form as entered; the date numbers are a lunar date while `isLunar` is on. */
export interface AddChartForm extends BirthDateTime {
  name: string;
  gender: string;
  place: PlaceChoice;
  groupId: string;
  saveChart: boolean;
}

const LUNAR_TYPES = new Set(['农历', '农历闰']);

/** The table place a stored record names, or null when the table holds no such place. */
export function _matchPlace(province: string, city: string): { provIdx: number; cityIdx: number } | null {
  const p = findProvIdx(province);
  const norm = normProvName(province.trim());
  const entry = provinceList[p];
  if (entry.name !== province.trim() && (norm === '' || normProvName(entry.name) !== norm)) return null;
  const c = entry.cities.findIndex((x) => x.name === city.trim());
  return c < 0 ? null : { provIdx: p, cityIdx: c };
}

/** The form a sheet opens with: the defaults, or the edited record's values. */
export function _initialForm(chart?: ChartModel): AddChartForm {
  if (!chart) {
    return {
      name: '',
      gender: 'M',
      y: 1990,
      mo: 1,
      d: 1,
      h: 12,
      mi: 0,
      isLunar: false,
      lunarLeap: false,
      place: { kind: 'table', provIdx: 0, cityIdx: 0 },
      groupId: '',
      saveChart: false,
    };
  }
  let date = {
    y: chart.birthYear,
    mo: chart.birthMonth,
    d: chart.birthDay,
    isLunar: false,
    lunarLeap: false,
  };
  if (LUNAR_TYPES.has(chart.calType)) {
    try {
      const l = solarToLunar(chart.birthYear, chart.birthMonth, chart.birthDay);
      date = { y: l.year, mo: Math.abs(l.month), d: l.day, isLunar: true, lunarLeap: l.month < 0 };
    } catch {
      // A stored date the calendar cannot convert is shown as the solar date it is.
    }
  }
  const match = _matchPlace(chart.province, chart.city);
  return {
    name: chart.name,
    gender: chart.gender,
    ...date,
    h: chart.birthHour,
    mi: chart.birthMinute,
    place: match ? { kind: 'table', ...match } : { kind: 'own' },
    groupId: chart.groupId,
    saveChart: false,
  };
}

/** "公历 1990-01-01  12:00", "农历 2020-闰04-05  08:30". */
export function _dateDisplayStr(f: BirthDateTime): string {
  const cal = f.isLunar ? '农历' : '公历';
  const leap = f.isLunar && f.lunarLeap ? '闰' : '';
  return `${cal} ${f.y}-${leap}${pad2(f.mo)}-${pad2(f.d)}  ${pad2(f.h)}:${pad2(f.mi)}`;
}

/** The place a table choice names, its place index held within the province. */
function tablePlace(provIdx: number, cityIdx: number) {
  const prov = provinceList[clamp(provIdx, 0, provinceList.length - 1)];
  const city = prov.cities[clamp(cityIdx, 0, prov.cities.length - 1)];
  return { prov, city };
}

/** The two names the place row shows. */
export function _placeNames(f: AddChartForm, chart?: ChartModel): [string, string] {
  if (f.place.kind === 'own' && chart) return [chart.province, chart.city];
  const { prov, city } =
    f.place.kind === 'table' ? tablePlace(f.place.provIdx, f.place.cityIdx) : tablePlace(0, 0);
  return [prov.name, city.name];
}

/** The Gregorian birth date of the form; a lunar day past the month's end is lowered to its last day. */
function solarDateOf(f: AddChartForm): { y: number; m: number; d: number } | null {
  if (!f.isLunar) return { y: f.y, m: f.mo, d: f.d };
  const month = f.lunarLeap ? -f.mo : f.mo;
  try {
    const n = lunarMonthDays(f.y, month) ?? 30;
    const s = lunarToSolar(f.y, month, clamp(f.d, 1, n));
    return { y: s.year, m: s.month, d: s.day };
  } catch {
    return null;
  }
}

/**
 * The record the form describes, or the message that stops the submission (the sheet then
 * stays open). An edited record keeps its id, server id, default flag, true-solar flag, TaiYi
 * method and creation time.
 */
export function _buildChart(f: AddChartForm, quick: boolean, chart?: ChartModel): AddChartResult | string {
  const save = quick ? f.saveChart : true;
  let name = f.name.trim();
  if (name === '' && !save) name = '路人甲';
  if (name === '') return '请输入姓名';
  const date = solarDateOf(f);
  if (!date) return '农历日期无效';
  let pillars: { stems: string; branches: string };
  try {
    pillars = pillarTexts(date.y, date.m, date.d, f.h, f.gender, f.mi);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  let place: { province: string; city: string; lat: number; lon: number; tz: number };
  if (f.place.kind === 'own' && chart) {
    place = { province: chart.province, city: chart.city, lat: chart.lat, lon: chart.lon, tz: chart.tz };
  } else {
    const { prov, city } =
      f.place.kind === 'table' ? tablePlace(f.place.provIdx, f.place.cityIdx) : tablePlace(0, 0);
    place = { province: prov.name, city: city.name, lat: city.lat, lon: city.lon, tz: city.tz };
  }
  const record = new ChartModel({
    id: chart?.id ?? newLocalId(),
    serverId: chart?.serverId,
    name,
    gender: f.gender,
    birthYear: date.y,
    birthMonth: date.m,
    birthDay: date.d,
    birthHour: f.h,
    birthMinute: f.mi,
    ...place,
    isDefault: chart?.isDefault ?? false,
    useTrueSolar: chart?.useTrueSolar ?? false,
    taiyiMethod: chart?.taiyiMethod ?? TaiYiMethod.goldMirror,
    createdAt: chart?.createdAt ?? localNow(),
    groupId: f.groupId,
    calType: f.isLunar ? (f.lunarLeap ? '农历闰' : '农历') : '公历',
    baziStems: pillars.stems,
    baziBranches: pillars.branches,
    serverUpdatedAt: undefined,
    pendingSync: false,
  });
  return { chart: record, save };
}

export interface AddChartSheetProps {
  /** The record to edit; none for a new one. */
  chart?: ChartModel;
  quick?: boolean;
  onClose: (result?: AddChartResult) => void;
}

const MALE = '#1976D2';
const FEMALE = '#AD1457';

export function AddChartSheet({ chart, quick = false, onClose }: AddChartSheetProps): ReactNode {
  const [form, setForm] = useState(() => _initialForm(chart));
  // Group chips are read from the state at every redraw; this forces one after group management.
  const [, redraw] = useState(0);
  const mounted = useMountedRef();

  const isEdit = chart !== undefined;
  const set = (change: Partial<AddChartForm>) => setForm((f) => ({ ...f, ...change }));
  const state = AppState.instance;
  const showName = !quick || form.saveChart;
  const showGroups = state.groupingEnabled.value && (!quick || form.saveChart);
  const groups = state.groups.value;
  const [provName, cityName] = _placeNames(form, chart);

  const pickDate = async () => {
    const r = await showBirthDateTimePicker({
      y: form.y,
      mo: form.mo,
      d: form.d,
      h: form.h,
      mi: form.mi,
      isLunar: form.isLunar,
      lunarLeap: form.lunarLeap,
    });
    if (r && mounted.current) set(r);
  };

  const pickPlace = async () => {
    const start = form.place.kind === 'table' ? form.place : { provIdx: 0, cityIdx: 0 };
    const r = await showCityPicker(start.provIdx, start.cityIdx);
    if (r && mounted.current) set({ place: { kind: 'table', provIdx: r[0], cityIdx: r[1] } });
  };

  const manageGroups = async () => {
    const had = form.groupId !== '' && state.groups.value.some((g) => g.id === form.groupId);
    await showGroupManageScreen();
    if (!mounted.current) return;
    // The chosen group was deleted meanwhile: its records went to the default group, so does this one.
    if (had && !state.groups.value.some((g) => g.id === form.groupId)) set({ groupId: '' });
    redraw((n) => n + 1);
  };

  const submit = () => {
    const r = _buildChart(form, quick, chart);
    if (typeof r === 'string') {
      showToast(r, 2000);
      return;
    }
    onClose(r);
  };

  const genderBtn = (value: string, label: string, icon: string, color: string) => {
    const on = form.gender === value;
    return (
      <button
        type="button"
        className={`gender-pill acs-gender${on ? ' gender-pill-on' : ''}`}
        style={on ? { color, borderColor: color, background: `${color}1F` } : undefined}
        aria-pressed={on}
        onClick={() => set({ gender: value })}
      >
        <IonIcon icon={icon} aria-hidden="true" />
        {label}
      </button>
    );
  };

  const groupChip = (id: string, label: string) => {
    const on = form.groupId === id;
    return (
      <button
        key={id === '' ? '' : `g${id}`}
        type="button"
        className={`acs-chip${on ? ' acs-chip-on' : ''}`}
        aria-pressed={on}
        onClick={() => set({ groupId: id })}
      >
        {label}
      </button>
    );
  };

  return (
    <div className="sheet-panel acs" data-testid="add-chart-sheet">
      <SheetHandle onDismiss={() => onClose()} />
      <div className="acs-title">{isEdit ? '编辑排盘' : '新建排盘'}</div>

      {showName && (
        <label className="acs-field">
          <span className="acs-field-label">姓名 / 昵称</span>
          <input
            className="acs-input"
            type="text"
            value={form.name}
            onChange={(e) => set({ name: e.target.value })}
            enterKeyHint="done"
            autoComplete="off"
          />
        </label>
      )}

      <div className="gender-row">
        <span className="acs-caption gender-row-caption">性别</span>
        {genderBtn('M', '男', male, MALE)}
        {genderBtn('F', '女', female, FEMALE)}
        {quick && (
          <label className={`acs-save${form.saveChart ? ' acs-save-on' : ''}`}>
            <input
              type="checkbox"
              className="check-input"
              checked={form.saveChart}
              onChange={(e) => set({ saveChart: e.target.checked })}
            />
            <span
              className={`check-box acs-save-box${form.saveChart ? ' check-box-on' : ''}`}
              aria-hidden="true"
            >
              {form.saveChart && <IonIcon icon={checkmark} />}
            </span>
            记录排盘
          </label>
        )}
      </div>

      <div className="acs-caption acs-section">出生时间</div>
      <button type="button" className="acs-tile" onClick={pickDate} data-testid="date-tile">
        <IonIcon icon={calendarOutline} className="acs-tile-icon" aria-hidden="true" />
        <span className="acs-tile-text">{_dateDisplayStr(form)}</span>
        <IonIcon icon={chevronForward} className="acs-tile-chevron" aria-hidden="true" />
      </button>

      <div className="acs-caption acs-section">出生城市</div>
      <button type="button" className="acs-tile" onClick={pickPlace} data-testid="place-tile">
        <IonIcon icon={locationOutline} className="acs-tile-icon" aria-hidden="true" />
        <span className="acs-tile-text">
          {provName === '' && cityName === ''
            ? '未设置'
            : [provName, cityName].filter((s) => s !== '').join('  ·  ')}
        </span>
        <IonIcon icon={chevronForward} className="acs-tile-chevron" aria-hidden="true" />
      </button>

      {showGroups && (
        <div className="acs-groups" data-testid="group-section">
          <div className="acs-groups-head">
            <span className="acs-caption">所属分组</span>
            <button type="button" className="acs-manage" onClick={manageGroups}>
              <IonIcon icon={createOutline} aria-hidden="true" />
              管理分组
            </button>
          </div>
          <div className="acs-chips">
            {groupChip('', '默认分组')}
            {groups.map((g) => groupChip(g.id, g.name))}
          </div>
        </div>
      )}

      <button type="button" className="acs-submit" onClick={submit}>
        {isEdit ? '保存修改' : '创建排盘'}
      </button>
    </div>
  );
}

/**
 * Opens the entry sheet: `chart` to edit one, none for a new record; `quick` for a person
 * whose chart opens at once. Resolves with the result, or nothing when dismissed.
 */
export function showAddChartSheet(chart?: ChartModel, quick = false): Promise<AddChartResult | undefined> {
  return showSheet<AddChartResult>((close) => <AddChartSheet chart={chart} quick={quick} onClose={close} />, {
    className: 'add-chart-modal clear-sheet',
  });
}

/** A chart screen's edit of its record: the sheet on the record, its edit, or undefined when dismissed. */
export async function editChartInSheet(chart: ChartModel): Promise<ChartModel | undefined> {
  return (await showAddChartSheet(chart, false))?.chart;
}
