// The parts of the natal page, drawn alike on the screen and in its captured image: the header
// with the four angles and the element counts, the bodies, the houses and the aspect sections.
import type { ReactNode } from 'react';
import type { NatalAspect, NatalHouse, NatalPlanet, NatalResult } from '../../engine/natal/natal_result';
import { cssColor } from '../../theme/color';
import {
  _aspectColor,
  _aspectSections,
  _axisChips,
  _elementCells,
  _houseText,
  _orbText,
  HOUSES_TITLE,
  NO_ASPECTS_TEXT,
  PLANETS_TITLE,
  RETROGRADE_BG,
  RETROGRADE_BORDER,
  RETROGRADE_TEXT,
} from './natal_screen_model';

const colorOr = (argb: number | null, fallback: string) => (argb === null ? fallback : cssColor(argb));
const TEXT2 = 'var(--app-text-secondary)';
const TEXT1 = 'var(--app-text)';

export function NatalHeader({ result }: { result: NatalResult }): ReactNode {
  return (
    <div className="nt-header" data-testid="natal-header">
      <div className="nt-axes">
        {_axisChips(result).map((c) => (
          <div key={c.label} className="nt-axis" data-axis={c.label.slice(0, 3)}>
            <div className="nt-axis-label">{c.label}</div>
            <div className="nt-axis-value">
              <span className="nt-axis-glyph">{c.glyph}</span>
              <span className="nt-axis-text">{c.text}</span>
            </div>
          </div>
        ))}
      </div>
      <div className="nt-elements" data-testid="natal-elements">
        {_elementCells(result).map((e) => (
          <div key={e.name} className="nt-element" data-element={e.name}>
            <span className="nt-element-name" style={{ color: colorOr(e.color, TEXT2) }}>
              {e.name}
            </span>
            <span className="nt-element-count" style={{ color: colorOr(e.color, TEXT1) }}>
              {e.count}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

function SectionTitle({ children }: { children: ReactNode }): ReactNode {
  return <div className="nt-section-title">{children}</div>;
}

function PlanetRow({ p }: { p: NatalPlanet }): ReactNode {
  return (
    <div className="raised-card raised-card-edged nt-card nt-planet" data-planet={p.name}>
      <span className="nt-planet-glyph">{p.symbol}</span>
      <div className="nt-grow">
        <div className="nt-planet-name">
          {p.name}
          {p.retrograde && (
            <span
              className="nt-retro"
              style={{
                color: cssColor(RETROGRADE_TEXT),
                background: cssColor(RETROGRADE_BG),
                borderColor: cssColor(RETROGRADE_BORDER),
              }}
            >
              逆
            </span>
          )}
        </div>
        <div className="nt-sub">{p.positionText}</div>
      </div>
      <div className="nt-end">
        <div className="nt-sign">
          {p.signSymbol} {p.signName}
        </div>
        <div className="nt-sub">{_houseText(p.house)}</div>
      </div>
    </div>
  );
}

/** The bodies; only the first `rows` of them while the rest wait for a later frame. */
export function NatalPlanetList({ result, rows }: { result: NatalResult; rows?: number }): ReactNode {
  const planets = rows === undefined ? result.planets : result.planets.slice(0, rows);
  return (
    <div className="nt-list" data-testid="natal-planets">
      <SectionTitle>{PLANETS_TITLE}</SectionTitle>
      {planets.map((p) => (
        <PlanetRow key={p.index} p={p} />
      ))}
    </div>
  );
}

function HouseRow({ h }: { h: NatalHouse }): ReactNode {
  return (
    <div className="raised-card raised-card-edged nt-card nt-house" data-house={h.houseNum}>
      <span className="nt-house-num">{h.houseNum}</span>
      <div className="nt-grow">
        <div className="nt-house-meaning">{h.meaning}</div>
        <div className="nt-sub">{h.cuspText}</div>
      </div>
      <div className="nt-sign">
        {h.signSymbol} {h.signName}
      </div>
    </div>
  );
}

export function NatalHouseList({ result }: { result: NatalResult }): ReactNode {
  return (
    <div className="nt-list" data-testid="natal-houses">
      <SectionTitle>{HOUSES_TITLE}</SectionTitle>
      {result.houses.map((h) => (
        <HouseRow key={h.houseNum} h={h} />
      ))}
    </div>
  );
}

function AspectRow({ a }: { a: NatalAspect }): ReactNode {
  const color = colorOr(_aspectColor(a.nature), TEXT2);
  return (
    <div className="raised-card raised-card-edged nt-card nt-aspect" data-aspect={`${a.body1}|${a.body2}`}>
      <span className="nt-aspect-glyphs">
        {a.symbol1}
        <span className="nt-aspect-name" style={{ color }}>
          {a.aspectName}
        </span>
        {a.symbol2}
      </span>
      <span className="nt-grow nt-aspect-bodies">
        {a.body1} {a.aspectName} {a.body2}
      </span>
      <div className="nt-end">
        <div className="nt-sub">{_orbText(a.orb)}</div>
        {a.exact && (
          <div className="nt-exact" style={{ color }}>
            精确
          </div>
        )}
      </div>
    </div>
  );
}

/** The sections of the aspects; none at all when there is no aspect. */
export function NatalAspectSections({ aspects }: { aspects: readonly NatalAspect[] }): ReactNode {
  return _aspectSections(aspects).map((s) => (
    <div key={s.nature} className={`nt-aspect-section ${s.nature}`} data-nature={s.nature}>
      <SectionTitle>{s.title}</SectionTitle>
      {s.aspects.map((a) => (
        <AspectRow key={`${a.body1}|${a.body2}`} a={a} />
      ))}
    </div>
  ));
}

/** The third tab: the sections, or a line saying there is no aspect. */
export function NatalAspectList({ result }: { result: NatalResult }): ReactNode {
  if (result.aspects.length === 0) {
    return <div className="nt-empty">{NO_ASPECTS_TEXT}</div>;
  }
  return (
    <div className="nt-list" data-testid="natal-aspects">
      <NatalAspectSections aspects={result.aspects} />
    </div>
  );
}
