// The page of a chart drawn for one birth record, under the chart-screen frame: the record bar
// with its switch and edit links, what stays under it, and the tab in view, which scrolls; the
// view of a chart that could not be drawn, with "重试"; and the same chart laid out whole for
// its image, under the banner.
import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ChartModel } from '../../models/chart_model';
import { CaptureBanner } from '../../ui/capture_actions';
import { ChartInfoBar } from './chart_info_bar';
import './record_chart_page.css';

export interface RecordChartPageProps {
  chart: ChartModel;
  onSwitch(): void;
  onEdit(): void;
  /** Stays between the record bar and the tab page. */
  head?: ReactNode;
  tab: number;
  tabTitle: string;
  /** The tab's content. */
  children: ReactNode;
}

export function RecordChartPage({
  chart,
  onSwitch,
  onEdit,
  head,
  tab,
  tabTitle,
  children,
}: RecordChartPageProps): ReactNode {
  return (
    <div className="rcp-page">
      <ChartInfoBar chart={chart} onSwitch={onSwitch} onEdit={onEdit} />
      {head}
      <div key={tab} className="rcp-tab-page" role="tabpanel" aria-label={tabTitle}>
        {children}
      </div>
    </div>
  );
}

export interface RecordChartRetryProps {
  text: string;
  /** A large muted icon over the text. */
  icon?: string;
  onRetry(): void;
}

/** Why there is no chart, and "重试" to draw it again. */
export function RecordChartRetry({ text, icon, onRetry }: RecordChartRetryProps): ReactNode {
  return (
    <div className={`rcp-retry-view${icon ? ' rcp-with-icon' : ''}`}>
      {icon && <IonIcon className="rcp-retry-icon" icon={icon} aria-hidden="true" />}
      <div className="rcp-retry-text" role="alert">
        {text}
      </div>
      <button type="button" className="rcp-retry" onClick={onRetry}>
        <IonIcon icon={refresh} aria-hidden="true" />
        重试
      </button>
    </div>
  );
}

export interface RecordCapturePageProps {
  appTitle: string;
  /** The banner's subtitle: the system's name. */
  subtitle: string;
  chart: ChartModel;
  children: ReactNode;
}

/** The banner, the record bar without its links, the chart, and a margin at the foot. */
export function RecordCapturePage({
  appTitle,
  subtitle,
  chart,
  children,
}: RecordCapturePageProps): ReactNode {
  return (
    <div className="rcp-capture">
      <CaptureBanner title={appTitle} subtitle={subtitle} variant="dot" />
      <ChartInfoBar chart={chart} />
      {children}
      <div style={{ height: 24 }} />
    </div>
  );
}
