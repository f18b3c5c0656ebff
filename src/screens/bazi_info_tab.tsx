// The info tab "缘主信息" of the BaZi screen.
import { personCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BaziTabPlaceholder } from '../widgets/bazi_tab_placeholder';
import type { BaziTabContext } from './bazi_screen_model';

export interface BaziInfoTabProps {
  ctx: BaziTabContext;
}

export function BaziInfoTab(_props: BaziInfoTabProps): ReactNode {
  return <BaziTabPlaceholder icon={personCircleOutline} title="缘主信息" />;
}
