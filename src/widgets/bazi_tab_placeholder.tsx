// The body of a BaZi tab whose content is not there yet: a calm note in the tab's place.
import type { ReactNode } from 'react';
import { BaziIcon } from './bazi_controls';
import './bazi_tab_placeholder.css';

export interface BaziTabPlaceholderProps {
  icon: string;
  title: string;
}

export function BaziTabPlaceholder({ icon, title }: BaziTabPlaceholderProps): ReactNode {
  return (
    <div className="bz-placeholder" data-testid="bazi-tab-placeholder">
      <div className="bz-placeholder-badge">
        <BaziIcon icon={icon} size={30} />
      </div>
      <div className="bz-placeholder-title">{title}</div>
      <div className="bz-placeholder-message">此页内容即将开放</div>
    </div>
  );
}
