// The QiZheng settings page: eleven cards of chips, radio lists and one switch over the
// stored settings, the disk-type rule spelled out and the current summary. Every tap saves at
// once; the page pops with whether anything was saved, by its arrow and by the system back.
import { IonIcon } from '@ionic/react';
import { arrowBack, checkmark } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { QIZHENG_MODES, type QiZhengModeField, QiZhengSettings } from '../../models/qizheng_settings';
import { AppState } from '../../services/app_state';
import { useNavigator } from '../../ui/navigator';
import { showToast } from '../../ui/overlays';
import { BaziSwitch } from '../../widgets/controls/bazi_controls';
import './qizheng_settings_screen.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

// ---- what the page shows -------------------------------------------------------------------

/** The fourth mansion system is never offered: a stored 4 shows, and is saved, as 1. */
export function _normalizeSettings(s: QiZhengSettings): QiZhengSettings {
  return s.mansionMode === 4 ? s.copyWith({ mansionMode: 1 }) : s;
}

/** "当前: " with the summary and the disk type of the settings shown. */
export function _infoLine(s: QiZhengSettings): string {
  return `当前: ${s.shortSummary}  |  diskType ${s.diskType}`;
}

export const DISK_TYPE_RULES: readonly (readonly [string, string])[] = [
  ['回归今宿', '→ diskType 4'],
  ['赤道星距（非今宿）', '→ diskType 2'],
  ['古宿岁差（非赤道）', '→ diskType 3'],
  ['其他', '→ diskType 1'],
];

/** One group of options of a mode: side by side, or one a row. */
interface ModeControl {
  readonly field: QiZhengModeField;
  readonly kind: 'chips' | 'radios';
  /** The values in the order shown. */
  readonly values: readonly number[];
  /** Shown under the options. */
  readonly note?: string;
}

interface SettingsSection {
  readonly title: string;
  readonly controls: readonly ModeControl[];
}

const chips = (field: QiZhengModeField, values: readonly number[], note?: string): ModeControl => ({
  field,
  kind: 'chips',
  values,
  note,
});
const radios = (field: QiZhengModeField, values: readonly number[], note?: string): ModeControl => ({
  field,
  kind: 'radios',
  values,
  note,
});

const DAY_NIGHT_NOTE = '当前用于昼盘/夜盘判定显示，不直接改动星体宿度。';
const APOGEE_NOTE = '“振荡月点口径”当前使用振荡月点源，不是对平远月点做小幅修正。';

/** The mode cards in page order; the switch card and the rule card sit at their places below. */
export const MODE_SECTIONS: readonly SettingsSection[] = [
  { title: '盘制坐标', controls: [chips('coordinateMode', [2, 1])] },
  { title: '宿度体系', controls: [chips('mansionMode', [1, 2, 3])] },
  { title: '立命安命法', controls: [radios('mingGongMode', [1, 2, 3, 4])] },
  { title: '安身法', controls: [radios('anShenMode', [1, 2, 3, 4])] },
  {
    title: '行限设置',
    controls: [
      chips('limitAgeMode', [1, 2]),
      chips('childLimitMode', [1, 2, 3]),
      chips('xiaoLimitMode', [1, 2]),
    ],
  },
  { title: '节气计算', controls: [chips('solarTermsMode', [1, 2])] },
  { title: '昼夜判定', controls: [radios('dayNightMode', [1, 2, 3], DAY_NIGHT_NOTE)] },
  {
    title: '四余设置',
    controls: [
      chips('nodeDirectionMode', [1, 2]),
      chips('nodeCalcMode', [1, 2]),
      chips('apogeeMode', [1, 2], APOGEE_NOTE),
      chips('ziQiMode', [1, 2]),
    ],
  },
  { title: '神煞口径', controls: [chips('shenshaMode', [2, 1])] },
];

/** The switch card "子时为明" comes after this many mode cards. */
const SWITCH_AFTER = 5;

export const CHILD_HOUR_TITLE = '子时为明';
export const CHILD_HOUR_SWITCH = '开启后23点为下一天';
export const SAVE_FAILED_PREFIX = '保存失败：';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- the controls --------------------------------------------------------------------------

interface OptionProps {
  label: string;
  selected: boolean;
  onTap(): void;
}

/** A circular mark, filled with a check when selected, and the label. */
function OptionMark({ selected }: { selected: boolean }): ReactNode {
  return (
    <span className={`qzs-mark${selected ? ' on' : ''}`} aria-hidden="true">
      {selected && <IonIcon icon={checkmark} />}
    </span>
  );
}

function Option({
  label,
  selected,
  onTap,
  row,
  group,
}: OptionProps & { row: boolean; group: string }): ReactNode {
  return (
    <label className={`${row ? 'qzs-radio' : 'qzs-chip'}${selected ? ' on' : ''}`}>
      {/* A click, not a change: a tap on the option already chosen saves as well. */}
      <input
        type="radio"
        className="qzs-input"
        name={group}
        checked={selected}
        onChange={noChange}
        onClick={onTap}
      />
      <OptionMark selected={selected} />
      <span className="qzs-option-label">{label}</span>
    </label>
  );
}

const noChange = () => {};

function ModeGroup({
  control,
  value,
  onPick,
}: {
  control: ModeControl;
  value: number;
  onPick(v: number): void;
}): ReactNode {
  const info = QIZHENG_MODES[control.field];
  const groupLabel = info.subLabel ?? info.title;
  const row = control.kind === 'radios';
  return (
    <div className="qzs-group">
      {info.subLabel !== undefined && <div className="qzs-sub-label">{info.subLabel}</div>}
      <div role="radiogroup" aria-label={groupLabel} className={row ? 'qzs-radios' : 'qzs-chips'}>
        {control.values.map((v) => (
          <Option
            key={v}
            row={row}
            group={`qzs-${control.field}`}
            label={info.labels.get(v) ?? String(v)}
            selected={v === value}
            onTap={() => onPick(v)}
          />
        ))}
      </div>
      {control.note !== undefined && <div className="qzs-note">{control.note}</div>}
    </div>
  );
}

function Card({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="raised-card qzs-card" aria-label={title}>
      <h2 className="qzs-card-title">{title}</h2>
      {children}
    </section>
  );
}

// ---- the page ------------------------------------------------------------------------------

export function QiZhengSettingsScreen(): ReactNode {
  const app = AppState.instance;
  const nav = useNavigator();
  const [settings, setSettings] = useState(() => _normalizeSettings(app.qizhengSettings.value));
  // Taps build on the value last shown, also before the page has redrawn.
  const shownRef = useRef(settings);
  const changed = useRef(false);
  const mounted = useMountedRef();

  const leave = () => nav.pop(changed.current);
  // The system back pops with the flag too, never on its own.
  const latestLeave = useRef(leave);
  latestLeave.current = leave;
  useEffect(() => {
    const off = nav.controller.addBackHandler(() => {
      latestLeave.current();
      return true;
    });
    return () => {
      off();
    };
  }, [nav.controller]);

  const _save = async (next: QiZhengSettings) => {
    const shown = _normalizeSettings(next);
    shownRef.current = shown;
    setSettings(shown);
    changed.current = true;
    try {
      await app.setQizhengSettings(shown);
    } catch (e) {
      if (mounted.current) showToast(`${SAVE_FAILED_PREFIX}${errorText(e)}`, 4000);
    }
  };

  const setMode = (field: QiZhengModeField, v: number) =>
    void _save(shownRef.current.copyWith({ [field]: v }));

  const modeCard = (section: SettingsSection) => (
    <Card key={section.title} title={section.title}>
      {section.controls.map((c) => (
        <ModeGroup key={c.field} control={c} value={settings[c.field]} onPick={(v) => setMode(c.field, v)} />
      ))}
    </Card>
  );

  return (
    <div className="screen-page qzs-screen" data-testid="qizheng-settings-screen">
      <header className="screen-appbar qzs-appbar">
        <button type="button" className="bar-btn" aria-label="返回" onClick={leave}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="qzs-title">排盘设置</h1>
        <button type="button" className="qzs-reset" onClick={() => void _save(QiZhengSettings.defaults)}>
          重置
        </button>
      </header>
      <div className="qzs-body">
        {MODE_SECTIONS.slice(0, SWITCH_AFTER).map(modeCard)}
        <Card title={CHILD_HOUR_TITLE}>
          <div className="qzs-switch-row">
            <span className="qzs-switch-text">{CHILD_HOUR_SWITCH}</span>
            <BaziSwitch
              checked={settings.childHourNextDay}
              label={CHILD_HOUR_SWITCH}
              onChange={(on) => void _save(shownRef.current.copyWith({ childHourNextDay: on }))}
            />
          </div>
        </Card>
        {MODE_SECTIONS.slice(SWITCH_AFTER).map(modeCard)}
        <Card title="盘式映射规则">
          <div className="qzs-rules">
            {DISK_TYPE_RULES.map(([label, result]) => (
              <div key={label} className="qzs-rule">
                <span className="qzs-rule-label">{label}</span>
                <span className="qzs-rule-result">{result}</span>
              </div>
            ))}
          </div>
          <div className="qzs-info" data-testid="qizheng-settings-info">
            {_infoLine(settings)}
          </div>
        </Card>
      </div>
    </div>
  );
}
