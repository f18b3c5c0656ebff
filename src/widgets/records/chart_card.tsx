// One row of the chart list: gender, name with the default badge, the birth date in the
// calendar it was entered in, the birth time and the four pillars in element colours, with a
// menu for making it the default, editing and deleting. Its texts and colours are computed
// once per record object, so a long list scrolls without recomputing them; it is light to
// draw (few elements: its icons an image and three dots drawn by the avatar and the menu
// button themselves, the name, date and time laid out by their column, the pillars by their
// block; no ripple of its own: the list lays one over the card pressed), and the list hands
// one card one record after another as it scrolls: React draws its elements once, and a new
// record is written into them, only the texts and colours that differ.
import { IonIcon } from '@ionic/react';
import { createOutline, starOutline, trashOutline } from 'ionicons/icons';
import {
  memo,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import type { ChartModel } from '../../models/chart_model';
import { type ChartCardLook, _surelyFits, lookOf } from './chart_card_model';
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

/** Ionicons' male and female glyphs. */
const MALE_PATH =
  'M442 48h-90a22 22 0 0 0 0 44h36.89l-60.39 60.39c-68.19-52.86-167-48-229.54 14.57C31.12 234.81 31.12 345.19 99 413a174.21 174.21 0 0 0 246 0c62.57-62.58 67.43-161.35 14.57-229.54L420 123.11V160a22 22 0 0 0 44 0V70a22 22 0 0 0-22-22M313.92 381.92a130.13 130.13 0 0 1-183.84 0c-50.69-50.68-50.69-133.16 0-183.84s133.16-50.69 183.84 0 50.69 133.16 0 183.84';
const FEMALE_PATH =
  'M430 190c0-95.94-78.06-174-174-174S82 94.06 82 190c0 88.49 66.4 161.77 152 172.61V394h-36a22 22 0 0 0 0 44h36v36a22 22 0 0 0 44 0v-36h36a22 22 0 0 0 0-44h-36v-31.39c85.6-10.84 152-84.12 152-172.61m-304 0c0-71.68 58.32-130 130-130s130 58.32 130 130-58.32 130-130 130-130-58.32-130-130';

/** The gender glyph as an image in its colour, as a CSS url(). */
function glyphImage(male: boolean, argb: number): string {
  const c = cssColor(argb);
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill='${c}' stroke='${c}' d='${male ? MALE_PATH : FEMALE_PATH}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The avatar's class for each gender colour and glyph, with its rule once written. */
const avatarClasses = new Map<string, string>();
let avatarSheet: HTMLStyleElement | null = null;

/**
 * The avatar's look as a class of one style sheet: the card paints its glyph as one image,
 * without the transform and clip an inline SVG brings, and a card handed a record of the other
 * gender changes only its class, not an inline background and a long image address.
 */
function avatarClass(male: boolean, argb: number): string {
  const key = `${male ? 'm' : 'f'}${(argb >>> 0).toString(16)}`;
  let name = avatarClasses.get(key);
  if (name === undefined) {
    name = `cc-avatar cc-avatar-${key}`;
    avatarClasses.set(key, name);
    if (avatarSheet === null) {
      avatarSheet = document.createElement('style');
      document.head.appendChild(avatarSheet);
    }
    avatarSheet.append(
      `.cc-avatar-${key}{background:${cssColor(argb)}1a}.cc-avatar-${key}::before{background-image:${glyphImage(male, argb)}}`,
    );
  }
  return name;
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
      className={`pop-menu-item cc-menu-item${danger ? ' cc-menu-danger' : ''}`}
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
        className={`pop-menu cc-menu${anchor.bottom !== undefined ? ' cc-menu-up' : ''}`}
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

/** The elements whose texts, colours and labels follow the record shown. */
interface CardParts {
  root: HTMLDivElement | null;
  tap: HTMLButtonElement | null;
  avatar: HTMLDivElement | null;
  main: HTMLDivElement | null;
  /** The width of the text column, once measured; 0 before. */
  textWidth: number;
  name: HTMLSpanElement | null;
  date: HTMLDivElement | null;
  time: HTMLDivElement | null;
  bazi: HTMLDivElement | null;
  /** The four stems, then the four branches. */
  chars: (HTMLSpanElement | null)[];
}

interface Shown {
  chart: ChartModel;
  look: ChartCardLook;
}

/** The name's and the date's font sizes, and the default badge's width with its margin (chart_card.css). */
const NAME_PX = 14;
const DATE_PX = 11;
const BADGE_PX = 36;

/**
 * Clips the name and the date for their ellipsis only when they may not fit: a clip costs the
 * card's drawing more than the rest of its text, and most names and dates fit.
 */
function markFits(parts: CardParts, chart: ChartModel, look: ChartCardLook): void {
  const w = parts.textWidth;
  parts.name?.classList.toggle(
    'cc-fits',
    _surelyFits(chart.name, NAME_PX, w - (chart.isDefault ? BADGE_PX : 0)),
  );
  parts.date?.classList.toggle('cc-fits', _surelyFits(look.dateStr, DATE_PX, w));
}

/**
 * Writes `text` into the element's one text node: the node is kept, so the browser only lays
 * out the new text instead of taking one node out and building another.
 */
function setText(el: HTMLElement, text: string): void {
  const node = el.firstChild;
  if (node !== null && node.nodeType === Node.TEXT_NODE) (node as Text).data = text;
  else el.textContent = text;
}

/**
 * Writes the record into the card's elements, only what differs from the record shown before:
 * a card handed another record as the list scrolls then costs a few text and colour changes,
 * not a React pass over all its elements.
 */
function writeCard(parts: CardParts, chart: ChartModel, look: ChartCardLook, before: Shown | null): void {
  const was = before?.look;
  if (before?.chart.id !== chart.id) parts.root?.setAttribute('data-id', chart.id);
  if (before?.chart.name !== chart.name) {
    parts.tap?.setAttribute('aria-label', chart.name);
    if (parts.name) setText(parts.name, chart.name);
  }
  if ((was?.male !== look.male || was?.genderColor !== look.genderColor) && parts.avatar)
    parts.avatar.className = avatarClass(look.male, look.genderColor);
  if (was?.dateStr !== look.dateStr && parts.date) setText(parts.date, look.dateStr);
  if (was?.timeStr !== look.timeStr && parts.time) setText(parts.time, look.timeStr);
  const label = `${look.stems.join('')} ${look.branches.join('')}`;
  if (was === undefined || label !== `${was.stems.join('')} ${was.branches.join('')}`)
    parts.bazi?.setAttribute('aria-label', label);
  for (let i = 0; i < 8; i++) {
    const el = parts.chars[i];
    if (!el) continue;
    const [chars, colors, k] =
      i < 4 ? [look.stems, look.stemColors, i] : [look.branches, look.branchColors, i - 4];
    const [wasChars, wasColors] = i < 4 ? [was?.stems, was?.stemColors] : [was?.branches, was?.branchColors];
    if (wasChars?.[k] !== chars[k]) setText(el, chars[k]);
    if (wasColors?.[k] !== colors[k]) el.style.color = cssColor(colors[k]);
  }
  markFits(parts, chart, look);
}

const PILLARS = [0, 1, 2, 3];

/**
 * The card's elements, drawn by React again only for a change of the default badge or of the
 * menu's state: what shows the record is written by `writeCard`.
 */
const CardFace = memo(function CardFace({
  parts,
  isDefault,
  menuOpen,
  onTap,
  onMore,
  moreButton,
}: {
  parts: CardParts;
  isDefault: boolean;
  menuOpen: boolean;
  onTap: () => void;
  onMore: (e: MouseEvent) => void;
  moreButton: RefObject<HTMLButtonElement | null>;
}): ReactNode {
  const char = (i: number) => (
    <span
      key={i}
      className="cc-bazi-char"
      ref={(el) => {
        parts.chars[i] = el;
      }}
    />
  );
  return (
    <div
      className="chart-card"
      data-testid="chart-card"
      ref={(el) => {
        parts.root = el;
      }}
    >
      {/* The whole card is the tap target; the menu button sits above it. */}
      <button
        type="button"
        className="cc-tap"
        ref={(el) => {
          parts.tap = el;
        }}
        onClick={onTap}
      />
      <div
        className="cc-avatar"
        aria-hidden="true"
        ref={(el) => {
          parts.avatar = el;
        }}
      />
      <div
        className={isDefault ? 'cc-main cc-main-badge' : 'cc-main'}
        ref={(el) => {
          parts.main = el;
        }}
      >
        <span
          className="cc-name"
          ref={(el) => {
            parts.name = el;
          }}
        />
        {isDefault && <span className="cc-default">默认</span>}
        <div
          className="cc-date"
          ref={(el) => {
            parts.date = el;
          }}
        />
        <div
          className="cc-time"
          ref={(el) => {
            parts.time = el;
          }}
        />
      </div>
      <div
        className="cc-bazi"
        role="img"
        ref={(el) => {
          parts.bazi = el;
        }}
      >
        {PILLARS.map(char)}
        {PILLARS.map((i) => char(i + 4))}
      </div>
      <button
        ref={moreButton}
        type="button"
        className="cc-more"
        title="更多"
        aria-label="更多"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={onMore}
      />
    </div>
  );
});

/** Hands a mounted card another record without a React pass (the list, as it scrolls). */
export interface CardControl {
  show(props: ChartCardProps): void;
}

function ChartCardView(props: ChartCardProps & { control?: RefObject<CardControl | null> }): ReactNode {
  // What the card shows: the props it was last given, or the record handed to it since.
  const current = useRef<ChartCardProps>(props);
  const [isDefault, setIsDefault] = useState(props.chart.isDefault);
  const defaultShown = useRef(isDefault);
  // The menu belongs to the record it was opened on: the list may hand this card another one.
  const [opened, setOpened] = useState<{ id: string; anchor: MenuAnchor } | null>(null);
  const openedId = useRef<string | null>(null);
  openedId.current = opened?.id ?? null;
  const menu = opened !== null && opened.id === current.current.chart.id ? opened.anchor : null;
  const closeMenu = useCallback(() => setOpened(null), []);
  const menuButton = useRef<HTMLButtonElement>(null);
  const parts = useRef<CardParts>({
    root: null,
    tap: null,
    avatar: null,
    main: null,
    textWidth: 0,
    name: null,
    date: null,
    time: null,
    bazi: null,
    chars: [],
  }).current;
  const shown = useRef<Shown | null>(null);
  const show = useCallback(
    (next: ChartCardProps) => {
      current.current = next;
      const { chart } = next;
      const look = lookOf(chart);
      writeCard(parts, chart, look, shown.current);
      shown.current = { chart, look };
      // Only the badge and a menu left open on another record need React.
      if (defaultShown.current !== chart.isDefault) {
        defaultShown.current = chart.isDefault;
        setIsDefault(chart.isDefault);
      }
      if (openedId.current !== null && openedId.current !== chart.id) {
        openedId.current = null;
        setOpened(null);
      }
    },
    [parts],
  );
  const { chart, onTap: tap, onEdit, onDelete, onSetDefault, control } = props;
  useLayoutEffect(() => {
    show({ chart, onTap: tap, onEdit, onDelete, onSetDefault });
  }, [show, chart, tap, onEdit, onDelete, onSetDefault]);
  useImperativeHandle(control, () => ({ show }), [show]);
  // The text column's width decides which texts need their clip; it changes only with the list's.
  useLayoutEffect(() => {
    const el = parts.main;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1].contentRect.width;
      if (w === parts.textWidth) return;
      parts.textWidth = w;
      if (shown.current) markFits(parts, shown.current.chart, shown.current.look);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [parts]);
  // The handlers stay the same across records, so the face is not drawn again for them.
  const onTap = useCallback(() => current.current.onTap(), []);
  const onMore = useCallback((e: MouseEvent) => {
    e.stopPropagation();
    const id = current.current.chart.id;
    if (menuButton.current) setOpened({ id, anchor: anchorOf(menuButton.current) });
  }, []);

  const choose = (v: MenuValue) => {
    setOpened(null);
    const p = current.current;
    if (v === 'default') p.onSetDefault();
    else if (v === 'edit') p.onEdit();
    else p.onDelete();
  };
  return (
    <>
      <CardFace
        parts={parts}
        isDefault={isDefault}
        menuOpen={menu !== null}
        onTap={onTap}
        onMore={onMore}
        moreButton={menuButton}
      />
      {menu && <CardMenu anchor={menu} isDefault={isDefault} onChoose={choose} onClose={closeMenu} />}
    </>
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
 * actions, so the list hands it actions that stay the same for a record; given a `control`,
 * it can be handed records without React (`CardControl.show`).
 */
export const _ChartCard = memo(ChartCardView);
