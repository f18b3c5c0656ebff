// The case-notes tab "断事笔记" of the BaZi screen, shown for a stored record only.
import { documentTextOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { BaziResult } from '../models/bazi_result';
import type { ChartModel } from '../models/chart_model';
import { BaziTabPlaceholder } from '../widgets/bazi_tab_placeholder';

export interface BaziNoteWidgetProps {
  chart: ChartModel;
  result: BaziResult;
}

export function BaziNoteWidget(_props: BaziNoteWidgetProps): ReactNode {
  return <BaziTabPlaceholder icon={documentTextOutline} title="断事笔记" />;
}
