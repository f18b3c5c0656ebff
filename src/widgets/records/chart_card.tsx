// One row of the chart list: gender, name with the default badge, the birth date in the
// calendar it was entered in, the birth time and the four pillars in element colours, with a
// menu for making it the default, editing and deleting. Its texts and colours are computed
// once per record object, so a long list scrolls without recomputing them; it is light to
// draw (its icons plain SVG, no ripple of its own: the list lays one over the card pressed),
// and the list hands one card one record after another as it scrolls.
import { IonIcon } from '@ionic/react';
import { createOutline, starOutline, trashOutline } from 'ionicons/icons';
import { memo, useCallback, type MouseEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ChartModel } from '../../models/chart_model';
import { type ChartCardLook, _compute } from './chart_card_model';
import { cssColor } from '../../theme/color';
import { rootNavigator } from '../../ui/navigator';
import type { RippleLook } from '../../ui/shared_ripple';
import './chart_card.css';

export interface ChartCardProps {
  chart: ChartModel;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onSetDefault: () => void;
}

type MenuValue = 'default' | 'edit' | 'delete';

/** Where the menu opens: under the button, or above it when the button is near the bottom. */
interface MenuAnchor {
  right: number;
  top?: number;
  bottom?: number;
}

const MENU_HEIGHT = 160;

function anchorOf(button: HTMLElement): MenuAnchor {
  const r = button.getBoundingClientRect();
  const right = Math.max(8, window.innerWidth - r.right);
  return r.bottom + MENU_HEIGHT > window.innerHeight - 8
    ? { right, bottom: window.innerHeight - r.top }
    : { right, top: r.bottom };
}

/** Ionicons' male, female and vertical-dots glyphs, drawn as the icon component draws them. */
const MALE_PATH =
  'M442 48h-90a22 22 0 0 0 0 44h36.89l-60.39 60.39c-68.19-52.86-167-48-229.54 14.57C31.12 234.81 31.12 345.19 99 413a174.21 174.21 0 0 0 246 0c62.57-62.58 67.43-161.35 14.57-229.54L420 123.11V160a22 22 0 0 0 44 0V70a22 22 0 0 0-22-22M313.92 381.92a130.13 130.13 0 0 1-183.84 0c-50.69-50.68-50.69-133.16 0-183.84s133.16-50.69 183.84 0 50.69 133.16 0 183.84';
const FEMALE_PATH =
  'M430 190c0-95.94-78.06-174-174-174S82 94.06 82 190c0 88.49 66.4 161.77 152 172.61V394h-36a22 22 0 0 0 0 44h36v36a22 22 0 0 0 44 0v-36h36a22 22 0 0 0 0-44h-36v-31.39c85.6-10.84 152-84.12 152-172.61m-304 0c0-71.68 58.32-130 130-130s130 58.32 130 130-58.32 130-130 130-130-58.32-130-130';

function GenderGlyph({ male }: { male: boolean }): ReactNode {
  return (
    <svg className="cc-icon" viewBox="0 0 512 512" aria-hidden="true">
      <path d={male ? MALE_PATH : FEMALE_PATH} />
    </svg>
  );
}

function MoreGlyph(): ReactNode {
  return (
    <svg className="cc-icon" viewBox="0 0 512 512" aria-hidden="true">
      <circle cx="256" cy="256" r="48" />
      <circle cx="256" cy="416" r="48" />
      <circle cx="256" cy="96" r="48" />
    </svg>
  );
}

function _baziChar(char: string, color: number, key: number): ReactNode {
  return (
    <span key={key} className="cc-bazi-char" style={{ color: cssColor(color) }}>
      {char}
    </span>
  );
}

function CardMenu({
  anchor,
  isDefault,
  onChoose,
  onClose,
}: {
  anchor: MenuAnchor;
  isDefault: boolean;
  onChoose: (v: MenuValue) => void;
  onClose: () => void;
}): ReactNode {
  useEffect(
    () =>
      rootNavigator.addBackHandler(() => {
        onClose();
        return true;
      }),
    [onClose],
  );
  const item = (value: MenuValue, label: string, icon: string, danger = false) => (
    <button
      type="button"
      role="menuitem"
      className={`cc-menu-item${danger ? ' cc-menu-danger' : ''}`}
      onClick={() => onChoose(value)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </button>
  );
  return createPortal(
    // Clicks inside the menu must not reach the card: React passes them up through the portal.
    <div
      className="cc-menu-layer"
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <div className="cc-menu-backdrop" onClick={onClose} onContextMenu={(e) => e.preventDefault()} />
      <div
        className={`cc-menu${anchor.bottom !== undefined ? ' cc-menu-up' : ''}`}
        role="menu"
        style={{ right: anchor.right, top: anchor.top, bottom: anchor.bottom }}
      >
        {!isDefault && item('default', '设为默认', starOutline)}
        {item('edit', '编辑', createOutline)}
        {item('delete', '删除', trashOutline, true)}
      </div>
    </div>,
    document.body,
  );
}

/** Each record's texts and colours, computed once for as long as the record object lives. */
const looks = new WeakMap<ChartModel, ChartCardLook>();

function lookOf(chart: ChartModel): ChartCardLook {
  let look = looks.get(chart);
  if (look === undefined) {
    look = _compute(chart);
    looks.set(chart, look);
  }
  return look;
}

function ChartCardView({ chart, onTap, onEdit, onDelete, onSetDefault }: ChartCardProps): ReactNode {
  const look = lookOf(chart);
  // The menu belongs to the record it was opened on: the list may hand this card another one.
  const [opened, setOpened] = useState<{ id: string; anchor: MenuAnchor } | null>(null);
  const menu = opened !== null && opened.id === chart.id ? opened.anchor : null;
  const closeMenu = useCallback(() => setOpened(null), []);
  useEffect(() => {
    setOpened((o) => (o !== null && o.id !== chart.id ? null : o));
  }, [chart.id]);
  const menuButton = useRef<HTMLButtonElement>(null);
  const gColor = cssColor(look.genderColor);

  const openMenu = (e: MouseEvent) => {
    e.stopPropagation();
    if (menuButton.current) setOpened({ id: chart.id, anchor: anchorOf(menuButton.current) });
  };
  const choose = (v: MenuValue) => {
    setOpened(null);
    if (v === 'default') onSetDefault();
    else if (v === 'edit') onEdit();
    else onDelete();
  };
  return (
    <div className="chart-card" data-testid="chart-card" data-id={chart.id}>
      {/* The whole card is the tap target; the menu button sits above it. */}
      <button type="button" className="cc-tap" aria-label={chart.name} onClick={onTap} />
      <div className="cc-avatar" style={{ color: gColor, background: `${gColor}1a` }} aria-hidden="true">
        <GenderGlyph male={look.male} />
      </div>
      <div className="cc-main">
        <div className="cc-name-row">
          <span className="cc-name">{chart.name}</span>
          {chart.isDefault && <span className="cc-default">默认</span>}
        </div>
        <div className="cc-date">{look.dateStr}</div>
        <div className="cc-time">{look.timeStr}</div>
      </div>
      <div className="cc-bazi" role="img" aria-label={`${look.stems.join('')} ${look.branches.join('')}`}>
        <div className="cc-bazi-row">{look.stems.map((c, i) => _baziChar(c, look.stemColors[i], i))}</div>
        <div className="cc-bazi-row">
          {look.branches.map((c, i) => _baziChar(c, look.branchColors[i], i))}
        </div>
      </div>
      <button
        ref={menuButton}
        type="button"
        className="cc-more"
        title="更多"
        aria-label="更多"
        aria-haspopup="menu"
        aria-expanded={menu !== null}
        onClick={openMenu}
      >
        <MoreGlyph />
      </button>
      {menu && <CardMenu anchor={menu} isDefault={chart.isDefault} onChoose={choose} onClose={closeMenu} />}
    </div>
  );
}

const CARD_RIPPLE: RippleLook = { unbounded: false, tone: 'cc-ripple-card' };
const MORE_RIPPLE: RippleLook = { unbounded: true, tone: 'cc-ripple-more' };

/** The part of a card that a press on `target` lands on, and the ripple it shows; null off the cards. */
export function pressedCardPart(target: EventTarget | null): { el: HTMLElement; look: RippleLook } | null {
  if (!(target instanceof Element)) return null;
  const more = target.closest<HTMLElement>('.cc-more');
  if (more) return { el: more, look: MORE_RIPPLE };
  const card = target.closest<HTMLElement>('.chart-card');
  return card ? { el: card, look: CARD_RIPPLE } : null;
}

/**
 * The card of one record. It redraws only when given another record object or other
 * actions, so the list hands it actions that stay the same for a record.
 */
export const _ChartCard = memo(ChartCardView);
