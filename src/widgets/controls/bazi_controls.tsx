// Small controls of the BaZi screens that draw the same in the app, in tests and in a static
// render: an icon from the ionicons set painted in the current text colour, a switch and a
// two-way segmented choice.
import type { CSSProperties, ReactNode } from 'react';
import './bazi_controls.css';

// The set's outline icons take their fill and stroke from Ionic's own stylesheet; a mask
// image is drawn on its own, so the rules travel inside the image.
const ICON_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const masks = new Map<string, string>();

/** The data address of an icon's mask image, its rules inside. */
function maskAddress(icon: string): string {
  let m = masks.get(icon);
  if (m === undefined) {
    const svg = icon.slice(icon.indexOf(',') + 1);
    const styled = svg.replace(/<svg([^>]*)>/, `<svg$1>${ICON_RULES}`);
    m = `data:image/svg+xml,${encodeURIComponent(styled)}`;
    masks.set(icon, m);
  }
  return m;
}

/** A CSS url() of an ionicons data address, ready for a mask. */
export function _iconMask(icon: string): string {
  return `url("${maskAddress(icon)}")`;
}

/**
 * Starts the icons' mask images. Each is an SVG document of its own, built when first used;
 * a screen's first view would otherwise build them all in the frame that draws it.
 */
export function preloadIcons(icons: readonly string[]): void {
  for (const icon of icons) new Image().src = maskAddress(icon);
}

export interface BaziIconProps {
  icon: string;
  /** Edge length in CSS pixels; 16 when omitted. */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

export function BaziIcon({ icon, size = 16, className, style }: BaziIconProps): ReactNode {
  const mask = _iconMask(icon);
  return (
    <span
      aria-hidden="true"
      className={`bz-icon${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, maskImage: mask, WebkitMaskImage: mask, ...style }}
    />
  );
}

export interface BaziSwitchProps {
  checked: boolean;
  disabled?: boolean;
  label: string;
  onChange(on: boolean): void;
}

/** A switch row's toggle; it keeps no value of its own. */
export function BaziSwitch({ checked, disabled = false, label, onChange }: BaziSwitchProps): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={`bz-switch${checked ? ' on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="bz-switch-track" />
      <span className="bz-switch-knob" />
    </button>
  );
}

export interface BaziSegmentedProps<T extends string | number> {
  value: T;
  options: readonly { value: T; label: string }[];
  label: string;
  onChange(value: T): void;
}

/** A compact single choice without check marks. */
export function BaziSegmented<T extends string | number>({
  value,
  options,
  label,
  onChange,
}: BaziSegmentedProps<T>): ReactNode {
  return (
    <div className="bz-segmented" title={label}>
      {options.map((o) => (
        <button
          key={String(o.value)}
          type="button"
          aria-pressed={o.value === value}
          className={`bz-segment${o.value === value ? ' selected' : ''}`}
          onClick={() => {
            if (o.value !== value) onChange(o.value);
          }}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}
