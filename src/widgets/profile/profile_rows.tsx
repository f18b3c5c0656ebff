// The rows, cards and captions of the profile tab's lists, shared by its signed-out and
// signed-in views so both draw identical rows.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './profile_rows.css';

export function SectionLabel({ children }: { children: ReactNode }): ReactNode {
  return <div className="profile-section-label">{children}</div>;
}

/** A card with rounded corners that stacks its rows and clips them. */
export function SettingsCard({ children, label }: { children: ReactNode; label?: string }): ReactNode {
  return (
    <section className="profile-card" aria-label={label}>
      {children}
    </section>
  );
}

interface RowTextProps {
  title: string;
  subtitle?: ReactNode;
  titleClass?: string;
}

function RowText({ title, subtitle, titleClass }: RowTextProps): ReactNode {
  return (
    <span className="profile-row-text">
      <span className={`profile-row-title${titleClass ? ` ${titleClass}` : ''}`}>{title}</span>
      {subtitle !== undefined && subtitle !== '' && <span className="profile-row-subtitle">{subtitle}</span>}
    </span>
  );
}

export interface NavItemProps {
  /** An icon of ionicons, or any node (a spinner) in the icon's place. */
  icon: string | ReactNode;
  title: string;
  subtitle?: ReactNode;
  /** Absent: the row is shown but does not react to touch. */
  onTap?: () => void;
  isLast?: boolean;
  /** Default true. */
  chevron?: boolean;
  muted?: boolean;
  testId?: string;
}

function RowIcon({ icon }: { icon: string | ReactNode }): ReactNode {
  return (
    <span className="profile-row-icon" aria-hidden="true">
      {typeof icon === 'string' ? <IonIcon icon={icon} /> : icon}
    </span>
  );
}

/** A row with an icon, a title, an optional subtitle and a chevron; a divider under it unless last. */
export function NavItem({
  icon,
  title,
  subtitle,
  onTap,
  isLast = true,
  chevron = true,
  muted = false,
  testId,
}: NavItemProps): ReactNode {
  const body = (
    <>
      <RowIcon icon={icon} />
      <RowText title={title} subtitle={subtitle} titleClass={muted ? 'muted' : undefined} />
      {chevron && <IonIcon icon={chevronForward} className="profile-row-chevron" aria-hidden="true" />}
    </>
  );
  return (
    <>
      {onTap ? (
        <button type="button" className="profile-row tappable" onClick={onTap} data-testid={testId}>
          {body}
        </button>
      ) : (
        <div className={`profile-row${muted ? ' muted' : ''}`} data-testid={testId} aria-disabled="true">
          {body}
        </div>
      )}
      {!isLast && <div className="profile-row-divider" />}
    </>
  );
}

export interface SwitchItemProps {
  icon: string;
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
  isLast?: boolean;
}

/** The row with a switch in place of the chevron; only the switch reacts to touch. */
export function SwitchItem({
  icon,
  title,
  subtitle,
  value,
  onChange,
  isLast = true,
}: SwitchItemProps): ReactNode {
  return (
    <>
      <div className="profile-row">
        <RowIcon icon={icon} />
        <RowText title={title} subtitle={subtitle} />
        <Switch checked={value} label={title} onChange={onChange} />
      </div>
      {!isLast && <div className="profile-row-divider" />}
    </>
  );
}

export function Switch({
  checked,
  label,
  onChange,
}: {
  checked: boolean;
  label: string;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={`profile-switch${checked ? ' on' : ''}`}
      onClick={() => onChange(!checked)}
    >
      <span className="profile-switch-track" />
      <span className="profile-switch-thumb" />
    </button>
  );
}

/** The small spinner that stands in a busy button's place. */
export function Spinner({ light = false, size = 20 }: { light?: boolean; size?: number }): ReactNode {
  return (
    <span
      className={`profile-spinner${light ? ' light' : ''}`}
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label="请稍候"
    />
  );
}

export interface ProfileFieldProps {
  label?: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  type?: 'text' | 'email' | 'password';
  maxLength?: number;
  /** Lines of a multi-line field; absent: one line. */
  rows?: number;
  autoComplete?: string;
  /** A button at the end of the field (the password's eye). */
  end?: ReactNode;
  inputRef?: (el: HTMLInputElement | null) => void;
  testId?: string;
}

/** An outlined field with its icon in front; automatic correction and suggestions are off. */
export function ProfileField({
  label,
  icon,
  value,
  onChange,
  placeholder,
  type = 'text',
  maxLength,
  rows,
  autoComplete = 'off',
  end,
  inputRef,
  testId,
}: ProfileFieldProps): ReactNode {
  const common = {
    value,
    placeholder,
    maxLength,
    'aria-label': label ?? placeholder,
    autoComplete,
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    'data-testid': testId,
  };
  return (
    <div className={`profile-field${rows ? ' multiline' : ''}`}>
      <IonIcon icon={icon} className="profile-field-icon" aria-hidden="true" />
      {rows ? (
        <textarea {...common} rows={rows} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input
          {...common}
          ref={inputRef}
          type={type}
          inputMode={type === 'email' ? 'email' : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {label && <span className="profile-field-label">{label}</span>}
      {end}
    </div>
  );
}
