// The record picker of the BaZi screen: one row per record, the shown one marked.
import { checkmark, close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ChartModel } from '../models/chart_model';
import { avatarChar, switchRowSubtitle } from '../screens/bazi_screen_model';
import { BaziIcon } from './bazi_controls';
import './bazi_switch_sheet.css';

export interface BaziSwitchSheetProps {
  charts: readonly ChartModel[];
  /** Id of the record the screen shows. */
  currentId: string;
  onPick(chart: ChartModel): void;
  onClose(): void;
}

export function BaziSwitchSheet({ charts, currentId, onPick, onClose }: BaziSwitchSheetProps): ReactNode {
  return (
    <div className="bz-switch-sheet" data-testid="bazi-switch-sheet">
      <div className="bz-switch-sheet-header">
        <span className="bz-switch-sheet-title">选择排盘人</span>
        <button type="button" className="bz-switch-sheet-close" aria-label="关闭" onClick={onClose}>
          <BaziIcon icon={close} size={22} />
        </button>
      </div>
      <div className="bz-switch-sheet-body">
        {charts.length === 0 ? (
          <div className="bz-switch-sheet-empty">暂无保存的命盘</div>
        ) : (
          <ul className="bz-switch-list">
            {charts.map((c) => {
              const current = c.id === currentId;
              return (
                <li key={c.id}>
                  <button
                    type="button"
                    className={`bz-switch-row${current ? ' current' : ''}`}
                    aria-current={current ? 'true' : undefined}
                    onClick={() => onPick(c)}
                  >
                    <span className="bz-switch-avatar" aria-hidden="true">
                      {avatarChar(c.name)}
                    </span>
                    <span className="bz-switch-texts">
                      <span className="bz-switch-name">{c.name}</span>
                      <span className="bz-switch-sub">{switchRowSubtitle(c)}</span>
                    </span>
                    {current && <BaziIcon icon={checkmark} size={20} className="bz-switch-check" />}
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
