// The cards a compatibility picture is built of: the score header, a card per section with a
// row per finding, the adjustments (marriage) or trait tags (partnership), the verdict and the
// brand footer. The twins share them; `variant` carries the few rules in which they differ,
// and --compat-accent / --compat-accent-dark the colour (the theme's primary or teal).
import { IonIcon } from '@ionic/react';
import {
  checkmarkCircle,
  closeCircle,
  female,
  heart,
  informationCircle,
  male,
  options,
  pricetag,
  sparkles,
  star,
  starOutline,
  warning,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import type { HehuoSocialTag, HepanAdj } from '../../engine/compat/compat_result';
import { cssColor } from '../../theme/color';
import { handshakeOutline } from './handshake_icon';
import {
  BRAND,
  hehuoHeaderColor,
  hepanHeaderColor,
  progressOf,
  tagColor,
  type ToneIcon,
  toneColor,
  toneIcon,
  weightBadge,
} from './compat_result_model';
import './compat_result_cards.css';

export type CompatVariant = 'hepan' | 'hehuo';

const MALE_LIGHT = 0xff90caf9;
const FEMALE_LIGHT = 0xfff48fb1;
const HEART = 0xffff6b8a;
const HANDS = 0xffb2dfdb;

// ---- the score header --------------------------------------------------------------------

export interface ScoreHeaderProps {
  variant: CompatVariant;
  score: number;
  nameA: string;
  nameB: string;
  /** Marriage only. */
  genderA?: string;
  genderB?: string;
  stars: number;
  grade: string;
  /** Marriage only: the 天合地合 badge. */
  tianHeDiHe?: boolean;
}

function NameLine({
  variant,
  name,
  gender,
  tag,
}: {
  variant: CompatVariant;
  name: string;
  gender?: string;
  tag: string;
}) {
  return (
    <div className="cr-name-line">
      {variant === 'hepan' ? (
        <IonIcon
          icon={gender === 'M' ? male : female}
          style={{ color: cssColor(gender === 'M' ? MALE_LIGHT : FEMALE_LIGHT) }}
          aria-label={gender === 'M' ? '男' : '女'}
        />
      ) : (
        <span className="cr-name-tag">{tag}</span>
      )}
      <span className="cr-name">{name}</span>
    </div>
  );
}

export function _CompactScoreHeader(p: ScoreHeaderProps): ReactNode {
  const filled = Math.max(0, Math.min(5, p.stars));
  return (
    <div className="cr-header" data-testid="score-header">
      <div className="cr-header-names">
        <NameLine variant={p.variant} name={p.nameA} gender={p.genderA} tag="甲方" />
        <IonIcon
          className={`cr-header-link cr-header-link-${p.variant}`}
          icon={p.variant === 'hepan' ? heart : handshakeOutline}
          style={{ color: cssColor(p.variant === 'hepan' ? HEART : HANDS) }}
          aria-hidden="true"
        />
        <NameLine variant={p.variant} name={p.nameB} gender={p.genderB} tag="乙方" />
      </div>
      <div className="cr-header-score">
        <div className="cr-score">
          <span className="cr-score-num">{p.score}</span>
          <span className="cr-score-unit">分</span>
        </div>
        <div className="cr-stars" role="img" aria-label={`${filled}星`}>
          {[0, 1, 2, 3, 4].map((i) => (
            <IonIcon
              key={i}
              icon={i < filled ? star : starOutline}
              className={i < filled ? 'cr-star-on' : 'cr-star-off'}
              aria-hidden="true"
            />
          ))}
        </div>
      </div>
      <div className="cr-header-grade">
        <span className="cr-grade">{p.grade}</span>
        {p.variant === 'hepan' && p.tianHeDiHe && <span className="cr-badge">天合地合</span>}
        <span className="cr-brand">{BRAND}</span>
      </div>
    </div>
  );
}

// ---- sections and findings ---------------------------------------------------------------

export interface ItemRowData {
  readonly label: string;
  readonly text: string;
  readonly tone: string;
  readonly weight?: number;
}

const TONE_ICONS: Readonly<Record<ToneIcon, string>> = {
  check: checkmarkCircle,
  warning,
  cancel: closeCircle,
  info: informationCircle,
};

export function _ItemRow({ item, withWeight }: { item: ItemRowData; withWeight: boolean }): ReactNode {
  const color = cssColor(toneColor(item.tone));
  const badge = withWeight ? weightBadge(item.weight, item.tone) : null;
  return (
    <div className="cr-item" data-tone={item.tone}>
      <IonIcon
        icon={TONE_ICONS[toneIcon(item.tone)]}
        className="cr-item-icon"
        style={{ color }}
        data-icon={toneIcon(item.tone)}
        aria-hidden="true"
      />
      <div className="cr-item-body">
        <div className="cr-item-label-line">
          <span className="cr-item-label">{item.label}</span>
          {badge && (
            <span className="cr-item-weight" style={{ color: cssColor(badge.color) }}>
              {badge.text}
            </span>
          )}
        </div>
        <div className="cr-item-text">{item.text}</div>
      </div>
    </div>
  );
}

export interface SectionCardProps {
  variant: CompatVariant;
  title: string;
  score: number;
  maxScore: number;
  items: readonly ItemRowData[];
}

export function _SectionCard({ variant, title, score, maxScore, items }: SectionCardProps): ReactNode {
  const color = cssColor(
    variant === 'hepan' ? hepanHeaderColor(score, maxScore) : hehuoHeaderColor(score, maxScore),
  );
  // The marriage reference section (no full score) reads "参考"; the partnership card always scores.
  const reference = variant === 'hepan' && maxScore < 0;
  const progress = progressOf(score, maxScore);
  return (
    <section
      className="cr-card cr-section"
      aria-label={title}
      style={{ '--cr-head': color } as CSSProperties}
    >
      <div className="cr-section-head">
        <span className="cr-section-title">{title}</span>
        {reference ? (
          <span className="cr-section-ref">参考</span>
        ) : (
          <span className="cr-section-score">{`${score} / ${maxScore}`}</span>
        )}
      </div>
      {progress !== null && (
        <div
          className="cr-progress"
          role="progressbar"
          aria-valuenow={score}
          aria-valuemin={0}
          aria-valuemax={maxScore}
        >
          <div className="cr-progress-bar" style={{ width: `${(progress * 100).toFixed(1)}%` }} />
        </div>
      )}
      <div className="cr-items">
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: findings are shown in the engine's order and never move
          <_ItemRow key={i} item={item} withWeight={variant === 'hepan'} />
        ))}
      </div>
    </section>
  );
}

// ---- verdict, footer, adjustments, tags --------------------------------------------------

export function _JiyuCard({ title, text }: { title: string; text: string }): ReactNode {
  return (
    <section className="cr-jiyu" aria-label={title}>
      <div className="cr-jiyu-head">
        <IonIcon icon={sparkles} className="cr-gold" aria-hidden="true" />
        <span className="cr-jiyu-title">{title}</span>
      </div>
      <div className="cr-jiyu-text">{text}</div>
    </section>
  );
}

/** The brand line and the date (that of the day the screen was opened, also the saved picture's). */
export function _BrandFooter({ line, date }: { line: string; date: string }): ReactNode {
  return (
    <div className="cr-footer">
      <IonIcon icon={sparkles} aria-hidden="true" />
      <span className="cr-footer-line">{line}</span>
      <span className="cr-footer-date" data-testid="footer-date">
        {date}
      </span>
    </div>
  );
}

export function _DynAdjCard({ adjustments }: { adjustments: readonly HepanAdj[] }): ReactNode {
  return (
    <section className="cr-adj" aria-label="动态加成">
      <div className="cr-adj-head">
        <IonIcon icon={options} aria-hidden="true" />
        <span>动态加成</span>
      </div>
      {adjustments.map((a) => (
        <div key={a.label} className="cr-adj-row">
          <span className="cr-adj-label">{a.label}</span>
          <span className="cr-adj-delta">{a.delta}</span>
        </div>
      ))}
    </section>
  );
}

const TIP_PRESS_MS = 450;
const TIP_SHOW_MS = 2500;

/** A trait tag; a long press or hover shows its explanation. */
function TagChip({ tag }: { tag: HehuoSocialTag }): ReactNode {
  const [tip, setTip] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const color = cssColor(tagColor(tag.tone));
  const later = (ms: number, show: boolean) => {
    clear();
    timer.current = setTimeout(() => setTip(show), ms);
  };
  return (
    <span
      className="cr-tag"
      style={{ '--cr-tag': color } as CSSProperties}
      title={tag.text}
      onPointerDown={(e) => {
        if (e.pointerType !== 'mouse') later(TIP_PRESS_MS, true);
      }}
      onPointerUp={() => {
        if (tip) later(TIP_SHOW_MS, false);
        else clear();
      }}
      onPointerCancel={() => later(TIP_SHOW_MS, false)}
      onMouseEnter={() => {
        clear();
        setTip(true);
      }}
      onMouseLeave={() => {
        clear();
        setTip(false);
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {tag.name}
      {tip && (
        <span className="cr-tip" role="tooltip">
          {tag.text}
        </span>
      )}
    </span>
  );
}

export function _SocialTagsCard({ tags }: { tags: readonly HehuoSocialTag[] }): ReactNode {
  return (
    <section className="cr-tags" aria-label="合伙特质标签">
      <div className="cr-tags-head">
        <IonIcon icon={pricetag} aria-hidden="true" />
        <span>合伙特质标签</span>
      </div>
      <div className="cr-tags-list">
        {tags.map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tags keep the engine's order
          <TagChip key={i} tag={t} />
        ))}
      </div>
    </section>
  );
}
