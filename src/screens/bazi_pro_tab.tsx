// The professional tab "专业细盘" of the BaZi screen.
import { gridOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BaziTabPlaceholder } from '../widgets/bazi_tab_placeholder';
import type { BaziTabContext } from './bazi_screen_model';

export interface BaziProTabProps {
  ctx: BaziTabContext;
}

export function BaziProTab(_props: BaziProTabProps): ReactNode {
  return <BaziTabPlaceholder icon={gridOutline} title="专业细盘" />;
}
