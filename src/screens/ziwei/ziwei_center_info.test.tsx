import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaziEngine } from '../../engine/bazi/bazi_engine';
import { ZiweiEngine } from '../../engine/ziwei/ziwei_engine';
import { FakeClock, systemClock, useClock } from '../../platform/clock';
import { AppTheme } from '../../theme/app_theme';
import { cssColor, withOpacity } from '../../theme/color';
import { type CenterInfoProps, CenterInfoWidget } from './ziwei_center_info';

// 1990-03-07 05:09, a man: 卯 hour.
const bazi = BaziEngine.calculate(1990, 3, 7, 5, 'M', 9);
const result = ZiweiEngine.calculate(1990, 3, 7, 3, 'male', bazi);

function props(over: Partial<CenterInfoProps> = {}): CenterInfoProps {
  return {
    result,
    chartName: '张三',
    sanHeCenter: false,
    birthText: '1990-03-07 05:09',
    useTrueSolar: true,
    locationText: '',
    correctionText: '',
    hasLongitude: true,
    mingGanZhi: '',
    shenGanZhi: '',
    mingPalaceName: '',
    shenPalaceName: '',
    width: 180,
    height: 230.4,
    ...over,
  };
}

const centreText = () => screen.getByTestId('ziwei-centre').textContent ?? '';

afterEach(() => {
  cleanup();
  useClock(systemClock);
});

describe('CenterInfoWidget, normal content', () => {
  it('shows no link row without callbacks, and the edit link alone without the gap', () => {
    const { rerender } = render(<CenterInfoWidget {...props()} />);
    expect(screen.queryByRole('button', { name: '切换人' })).toBeNull();
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    const onEdit = vi.fn();
    rerender(<CenterInfoWidget {...props({ onEdit })} />);
    const edit = screen.getByRole('button', { name: '编辑' });
    expect(edit.parentElement?.children).toHaveLength(1);
    fireEvent.click(edit);
    expect(onEdit).toHaveBeenCalledOnce();
    rerender(<CenterInfoWidget {...props({ onEdit, onSwitch: () => {} })} />);
    expect(screen.getByRole('button', { name: '切换人' }).parentElement?.children).toHaveLength(3);
  });

  it('writes the person, the birth time, the place with its correction and the palaces', () => {
    render(
      <CenterInfoWidget
        {...props({
          locationText: '北京 北京',
          correctionText: "-14'修正",
          mingGanZhi: '戊寅',
          shenGanZhi: '壬午',
          mingPalaceName: '命宫',
          shenPalaceName: '夫妻',
        })}
      />,
    );
    const text = centreText();
    expect(text).toContain(`张三阳男${result.juName}`);
    expect(text).toContain('真太阳时: 1990-03-07 05:09');
    expect(text).toContain("北京 北京  -14'修正");
    expect(text).toContain(`命主: ${result.mingZhu}身主: ${result.shenZhu}`);
    expect(text).toContain('命宫: 戊寅 命宫身宫: 壬午 夫妻');
  });

  it('leaves out the place and the palace line when they are empty, and names the clock time', () => {
    render(<CenterInfoWidget {...props({ useTrueSolar: false, chartName: '' })} />);
    const text = centreText();
    expect(text).toContain('出生时间: 1990-03-07 05:09');
    expect(text).not.toContain('命宫:');
    expect(text).toMatch(/^紫微斗数阳男/);
  });
});

describe('true-solar switch', () => {
  it('works only with a longitude', () => {
    const onToggle = vi.fn();
    const { rerender } = render(<CenterInfoWidget {...props({ onToggleTrueSolar: onToggle })} />);
    const sw = screen.getByRole('switch');
    expect(sw.textContent).toBe('真太阳时');
    fireEvent.click(sw);
    expect(onToggle).toHaveBeenCalledOnce();

    rerender(<CenterInfoWidget {...props({ onToggleTrueSolar: onToggle, hasLongitude: false })} />);
    const inert = screen.getByRole('switch');
    expect(inert.getAttribute('aria-checked')).toBe('true');
    expect(inert.getAttribute('aria-disabled')).toBe('true');
    expect(inert.textContent).toBe('真太阳时(需填出生地)');
    fireEvent.click(inert);
    expect(onToggle).toHaveBeenCalledOnce();
  });

  it('draws the track in the primary colour when on and faded text without a longitude', () => {
    render(<CenterInfoWidget {...props({ hasLongitude: false })} />);
    const sw = screen.getByRole('switch');
    const track = sw.querySelector('.zw-switch-track') as HTMLElement;
    expect(track.className).toContain('on');
    const label = sw.lastElementChild as HTMLElement;
    // jsdom normalises colours to rgb()/rgba(); compare through its own parser.
    const probe = document.createElement('span');
    probe.style.color = cssColor(withOpacity(AppTheme.text2, 0.5));
    expect(label.style.color).toBe(probe.style.color);
    expect(label.style.fontWeight).toBe('600');
    probe.style.background = cssColor(AppTheme.pri);
    expect(track.style.background).toBe(probe.style.background);
  });
});

describe('CenterInfoWidget, san-he content', () => {
  it('writes the lunar birth, the ming and shen branches and the four pillars', () => {
    render(<CenterInfoWidget {...props({ sanHeCenter: true, bazi })} />);
    const text = centreText();
    expect(text).toContain('姓名: 张三');
    expect(text).toContain('农历: 庚午年2月11日 卯时');
    expect(text).toContain(`身主:${result.shenZhu}`);
    expect(text).toContain('节气四柱');
    expect(text).toContain(`庚己辛辛午卯未卯`);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('leaves out 姓名 for an empty name and the BaZi blocks without a BaZi chart', () => {
    render(<CenterInfoWidget {...props({ sanHeCenter: true, chartName: '', useTrueSolar: false })} />);
    const text = centreText();
    expect(text).not.toContain('姓名');
    expect(text).not.toContain('节气四柱');
    expect(text).toContain('出生日期: ');
  });

  it.each([
    [2019, 1],
    [1990, 0],
    [2200, 0],
  ])('in %i marks %i luck cycle as current', (year, count) => {
    useClock(new FakeClock(new Date(year, 5, 1).getTime()));
    const { container } = render(<CenterInfoWidget {...props({ sanHeCenter: true, bazi })} />);
    const current = container.querySelectorAll('[aria-current="true"]');
    expect(current).toHaveLength(count);
    if (count === 1) {
      const item = bazi.dayun.items.find((it) => it.startYear <= year && year < it.startYear + 10)!;
      expect(current[0].textContent).toBe(
        `${'甲乙丙丁戊己庚辛壬癸'[item.gan]}${'子丑寅卯辰巳午未申酉戌亥'[item.zhi]}${item.startAge}岁${item.startYear}`,
      );
    }
  });
});

describe('transformation row', () => {
  it('lists the four in order, coloured by transformation, an unknown one in the main text colour', () => {
    const odd = result.copyWith({
      sihua: [...result.sihua.slice(0, 3), { name: '天同', hua: '化X' as '化忌' }],
    });
    const { container } = render(<CenterInfoWidget {...props({ result: odd })} />);
    const spans = Array.from(container.querySelectorAll('.zw-sihua-row > span')) as HTMLElement[];
    expect(spans.map((s) => s.textContent)).toEqual([
      ...result.sihua.slice(0, 3).map((s) => s.name + s.hua[1]),
      '天同X',
    ]);
    const probe = document.createElement('span');
    probe.style.color = cssColor(0xff27ae60);
    expect(spans[0].style.color).toBe(probe.style.color);
    probe.style.color = cssColor(AppTheme.text1);
    expect(spans[3].style.color).toBe(probe.style.color);
  });
});

describe('fitting the content to its block', () => {
  it('measures the content again only when what it shows or its width changes', () => {
    let reads = 0;
    const size = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => {
      reads++;
      return 360;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(200);
    const { rerender } = render(<CenterInfoWidget {...props({ onEdit: () => {} })} />);
    const content = () => screen.getByTestId('ziwei-centre').firstElementChild as HTMLElement;
    // 168 wide inside its padding: half the natural 360 … 336, never more than the height allows.
    expect(content().style.transform).toBe(`translate(-50%, -50%) scale(${168 / 360})`);
    const first = reads;
    // Drawn again with new callbacks and nothing else new: no measuring.
    rerender(<CenterInfoWidget {...props({ onEdit: () => {} })} />);
    expect(reads).toBe(first);
    // Another name, or another width: measured again.
    rerender(<CenterInfoWidget {...props({ onEdit: () => {}, chartName: '李四' })} />);
    expect(reads).toBeGreaterThan(first);
    const second = reads;
    rerender(<CenterInfoWidget {...props({ onEdit: () => {}, chartName: '李四', width: 200 })} />);
    expect(reads).toBeGreaterThan(second);
    size.mockRestore();
    vi.restoreAllMocks();
  });
});
