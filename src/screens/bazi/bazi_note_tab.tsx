// The case-notes tab "断事笔记" of the BaZi screen, shown for a stored record only: the
// client's feedback and the master's assessment of one chart, edited as a working copy and
// saved on the device first, then on the server while someone is signed in.
import { addOutline, calendarOutline, checkmark, chevronForward } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { BaziResult } from '../../engine/bazi/bazi_result';
import { localNow } from '../../platform/clock';
import type { ChartModel } from '../../models/chart_model';
import type { KeyEvent } from '../../models/chart_note';
import { AppState } from '../../services/app_state';
import { ChartNoteService } from '../../services/chart_note_service';
import { type CloseFn, showSheet, showToast } from '../../ui/overlays';
import { BaziIcon } from '../../widgets/controls/bazi_controls';
import { KeyEventCard } from './key_event_card';
import { KeyEventPicker } from './key_event_picker';
import {
  buildNote,
  CLIENT_OPTION_ROWS,
  draftEvent,
  draftFromNote,
  errorText,
  MASTER_OPTION_ROWS,
  NOTE_ELEMENTS,
  type NoteDraft,
  type OptionRow,
  saveFailureMessage,
  saveOutcomeMessage,
  toggleElement,
  UNCHOSEN_TEXT,
} from './bazi_note_model';
import './bazi_note_tab.css';
import { useMountedRef } from '../../ui/use_mounted_ref';

type SheetFn = <T>(render: (close: CloseFn<T>) => ReactNode) => Promise<T | undefined>;

/** The note store, the revision the history listens to and the sheets; tests replace them. */
export const baziNoteServices: {
  notes: () => ChartNoteService;
  notifyNotesChanged: () => void;
  showSheet: SheetFn;
} = {
  notes: () => ChartNoteService.instance,
  notifyNotesChanged: () => AppState.instance.notifyNotesChanged(),
  showSheet: (render) => showSheet(render),
};

export interface BaziNoteWidgetProps {
  chart: ChartModel;
  result: BaziResult;
}

const INNER_TABS = ['命主反馈', '师傅点评'] as const;

type LoadState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready' };

export function BaziNoteWidget({ chart, result }: BaziNoteWidgetProps): ReactNode {
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [draft, setDraft] = useState<NoteDraft | null>(null);
  const [sub, setSub] = useState(0);
  const [saving, setSaving] = useState(false);
  const mounted = useMountedRef();
  const busy = useRef(false);
  // The latest record and result: a recalculation hands new ones to the same tab.
  const latest = useRef({ chart, result });
  latest.current = { chart, result };

  // Loaded once per record: the host keeps this tab through recalculations of that record.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new server id must not reload the working copy
  useEffect(() => {
    void baziNoteServices
      .notes()
      .loadForChart(latest.current.chart)
      .then(
        (note) => {
          if (!mounted.current) return;
          setDraft(draftFromNote(note));
          setLoad({ kind: 'ready' });
        },
        (e: unknown) => {
          if (mounted.current) setLoad({ kind: 'failed', message: errorText(e) });
        },
      );
  }, [chart.id]);

  const update = useCallback((change: DraftChange) => {
    setDraft((d) => (d === null ? d : { ...d, ...(typeof change === 'function' ? change(d) : change) }));
  }, []);

  const pickOption = useCallback(
    async (row: OptionRow, current: string) => {
      const chosen = await baziNoteServices.showSheet<string>((close) => (
        <OptionSheet row={row} current={current} onPick={(v) => close(v)} />
      ));
      if (chosen !== undefined && mounted.current) update({ [row.field]: chosen });
    },
    [update],
  );

  const addEvent = useCallback(async () => {
    const cycles = latest.current.result.dayun.items;
    if (cycles.length === 0) return;
    const event = await baziNoteServices.showSheet<KeyEvent>((close) => (
      <KeyEventPicker cycles={cycles} onClose={close} />
    ));
    if (event === undefined || !mounted.current) return;
    update((d) => ({ events: [...d.events, draftEvent(event)] }));
  }, [update]);

  const save = useCallback(async () => {
    if (busy.current || draft === null) return;
    busy.current = true;
    setSaving(true);
    const record = latest.current.chart;
    const note = buildNote(record.id, draft, localNow());
    let message: { text: string; durationMs: number };
    try {
      const outcome = await baziNoteServices
        .notes()
        .saveAndPush(note, record, () => baziNoteServices.notifyNotesChanged());
      message = saveOutcomeMessage(outcome);
    } catch (e) {
      message = saveFailureMessage(e);
    } finally {
      busy.current = false;
    }
    if (!mounted.current) return;
    setSaving(false);
    showToast(message.text, message.durationMs);
  }, [draft]);

  if (load.kind === 'failed') {
    return (
      <div className="bn-center" role="alert">
        <div className="bn-failure">读取笔记失败：{load.message}</div>
      </div>
    );
  }
  if (load.kind === 'loading' || draft === null) {
    return (
      <div className="bn-center" role="status" aria-label="读取中">
        <span className="bn-spinner" />
      </div>
    );
  }

  return (
    <div className="bn" data-testid="bazi-note-tab">
      <div className="bn-tabs" role="tablist">
        {INNER_TABS.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={i === sub}
            className={`bn-tab${i === sub ? ' selected' : ''}`}
            onClick={() => setSub(i)}
          >
            {t}
          </button>
        ))}
      </div>
      <div className="bn-page" role="tabpanel" aria-label={INNER_TABS[sub]}>
        {sub === 0 ? (
          <ClientPage draft={draft} update={update} pickOption={pickOption} addEvent={addEvent} />
        ) : (
          <MasterPage draft={draft} update={update} pickOption={pickOption} />
        )}
      </div>
      <div className="bn-footer">
        <button
          type="button"
          className="bn-save"
          aria-label="保存"
          aria-busy={saving}
          disabled={saving}
          onClick={() => void save()}
        >
          {saving ? <span className="bn-spinner bn-spinner-small" aria-hidden="true" /> : '保存'}
        </button>
      </div>
    </div>
  );
}

/** A change of the working copy, or a function of it that gives the change. */
type DraftChange = Partial<NoteDraft> | ((d: NoteDraft) => Partial<NoteDraft>);

interface PageProps {
  draft: NoteDraft;
  update: (change: DraftChange) => void;
  pickOption: (row: OptionRow, current: string) => Promise<void>;
}

function ClientPage({ draft, update, pickOption, addEvent }: PageProps & { addEvent: () => Promise<void> }) {
  return (
    <>
      <div className="raised-card raised-card-edged bn-card">
        {CLIENT_OPTION_ROWS.map((row) => (
          <SelectorRow key={row.field} row={row} value={draft[row.field]} onTap={pickOption} />
        ))}
        <TextRow label="健康状态" value={draft.health} onChange={(health) => update({ health })} />
        <TextRow label="六亲状况" value={draft.family} onChange={(family) => update({ family })} />
      </div>
      <div className="bn-heading">关键事件反馈记录</div>
      {draft.events.map((d) => (
        <KeyEventCard
          key={d.key}
          event={d.event}
          note={d.note}
          onNoteChange={(note) =>
            update((cur) => ({ events: cur.events.map((x) => (x.key === d.key ? { ...x, note } : x)) }))
          }
          onRemove={() => update((cur) => ({ events: cur.events.filter((x) => x.key !== d.key) }))}
        />
      ))}
      <div className="bn-add-row">
        <button
          type="button"
          className="bn-add-cal"
          aria-label="添加关键事件"
          onClick={() => void addEvent()}
        >
          <BaziIcon icon={calendarOutline} size={22} />
        </button>
        <button type="button" className="bn-add-plus" aria-label="添加事件" onClick={() => void addEvent()}>
          <BaziIcon icon={addOutline} size={24} />
        </button>
      </div>
    </>
  );
}

function MasterPage({ draft, update, pickOption }: PageProps) {
  return (
    <>
      <div className="raised-card raised-card-edged bn-card">
        {MASTER_OPTION_ROWS.map((row) => (
          <SelectorRow key={row.field} row={row} value={draft[row.field]} onTap={pickOption} />
        ))}
        <ElementRow label="喜" set={draft.xi} onChange={(xi) => update({ xi })} />
        <ElementRow label="忌" set={draft.ji} onChange={(ji) => update({ ji })} />
      </div>
      <label className="bn-summary">
        <span className="bn-heading">总结</span>
        <textarea
          className="bn-textarea"
          rows={4}
          placeholder="请输入总结"
          value={draft.summary}
          onChange={(e) => update({ summary: e.target.value })}
        />
      </label>
    </>
  );
}

function SelectorRow({
  row,
  value,
  onTap,
}: {
  row: OptionRow;
  value: string;
  onTap: (row: OptionRow, current: string) => Promise<void>;
}): ReactNode {
  return (
    <button type="button" className="bn-row" data-field={row.field} onClick={() => void onTap(row, value)}>
      <span className="bn-row-label">{row.label}</span>
      <span className={`bn-row-value${value === '' ? ' unchosen' : ''}`}>
        {value === '' ? UNCHOSEN_TEXT : value}
      </span>
      <BaziIcon icon={chevronForward} size={16} className="bn-row-chevron" />
    </button>
  );
}

function TextRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  return (
    <label className="bn-row bn-text-row">
      <span className="bn-row-label">{label}</span>
      <input
        className="bn-input"
        type="text"
        placeholder="请输入"
        value={value}
        enterKeyHint="done"
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

function ElementRow({
  label,
  set,
  onChange,
}: {
  label: string;
  set: readonly string[];
  onChange: (next: string[]) => void;
}): ReactNode {
  return (
    <fieldset className="bn-elements" aria-label={label}>
      <div className="bn-row bn-element-row">
        <span className="bn-row-label">{label}</span>
        <span className="bn-chips">
          {NOTE_ELEMENTS.map((el) => {
            const on = set.includes(el.name);
            return (
              <button
                key={el.name}
                type="button"
                aria-pressed={on}
                className={`bn-chip${on ? ' on' : ''}`}
                style={
                  on ? { color: el.color, borderColor: el.color, background: `${el.color}1F` } : undefined
                }
                onClick={() => onChange(toggleElement(set, el.name))}
              >
                {el.name}
              </button>
            );
          })}
        </span>
      </div>
    </fieldset>
  );
}

function OptionSheet({
  row,
  current,
  onPick,
}: {
  row: OptionRow;
  current: string;
  onPick: (value: string) => void;
}): ReactNode {
  return (
    <div className="bn-options" data-testid="note-option-sheet">
      <div className="bn-options-title">{row.label}</div>
      <div className="bn-options-list" role="listbox" aria-label={row.label}>
        {row.options.map((o) => {
          const on = o === current;
          return (
            <button
              key={o}
              type="button"
              role="option"
              aria-selected={on}
              className={`bn-option${on ? ' on' : ''}`}
              onClick={() => onPick(o)}
            >
              <span>{o}</span>
              {on && <BaziIcon icon={checkmark} size={18} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
