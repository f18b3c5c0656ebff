import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeViewCapture, TINY_PNG } from '../platform/view_capture';
import {
  type ActionMenuEntry,
  CommonActionsMenu,
  captureOffscreen,
  captureWholeScreen,
  MENU_DIVIDER,
} from './capture_actions';
import { rootNavigator } from './navigator';

afterEach(cleanup);

describe('off-screen capture', () => {
  it('draws the content at the width given, left of the screen, and removes it after', async () => {
    const capture = new FakeViewCapture();
    let seen: { text: string; left: string; width: string } | null = null;
    capture.toPng = async (el) => {
      const host = el.parentElement as HTMLElement;
      seen = { text: el.textContent ?? '', left: host.style.left, width: el.style.width };
      return TINY_PNG;
    };
    const png = await captureOffscreen(<div>全部内容</div>, { width: 390, gap: 100 }, capture);
    expect(png).toBe(TINY_PNG);
    expect(seen).toEqual({ text: '全部内容', left: '-490px', width: '390px' });
    expect(document.querySelector('.cap-offscreen')).toBeNull();
  });

  it('gives no image, and leaves nothing behind, when drawing fails', async () => {
    const capture = new FakeViewCapture();
    capture.error = new Error('canvas too large');
    expect(await captureOffscreen(<div>x</div>, { width: 390, gap: 100 }, capture)).toBeNull();
    expect(document.querySelector('.cap-offscreen')).toBeNull();
  });

  it('captures no screen that is not shown, and passes a rendering error on', async () => {
    const capture = new FakeViewCapture();
    expect(await captureWholeScreen(document.createElement('div'), capture)).toBeNull();
    const { container } = render(<div>屏幕</div>);
    capture.error = new Error('绘制出错');
    await expect(captureWholeScreen(container, capture)).rejects.toThrow('绘制出错');
  });
});

describe('CommonActionsMenu', () => {
  const entries: ActionMenuEntry[] = [
    { value: 'share', label: '分享', icon: '' },
    MENU_DIVIDER,
    { value: 'settings', label: '设置', icon: '' },
  ];

  it('offers its items under "常用功能" and closes with a choice or the back key', () => {
    const chosen: string[] = [];
    render(<CommonActionsMenu entries={entries} onChoose={(v) => chosen.push(v)} />);
    const button = screen.getByRole('button', { name: '常用功能' });
    expect(button.getAttribute('title')).toBe('常用功能');
    fireEvent.click(button);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['分享', '设置']);
    fireEvent.click(screen.getByRole('menuitem', { name: '设置' }));
    expect(chosen).toEqual(['settings']);
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(button);
    act(() => {
      expect(rootNavigator.handleBack()).toBe(true);
    });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(chosen).toEqual(['settings']);
  });
});
