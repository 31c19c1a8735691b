import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LangManager } from '@/app_string/lang_manager';
import { clearTranslations } from '@/platform/framework/translations';
import { QXListView, type QXListViewProps } from './qx_list_view';
import { RefreshController } from './refresh_controller';
import { RefreshCommonFooter } from './refresh_common_footer';

beforeAll(() => {
  LangManager.instance.installTranslations();
});
afterAll(() => {
  clearTranslations();
});

function renderList(props: Partial<QXListViewProps> & Pick<QXListViewProps, 'itemCount'>) {
  const view = (p: typeof props): ReactElement => (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 50 }}>
      <div style={{ height: 800 }}>
        <QXListView itemBuilder={(i) => <span>cell {i}</span>} {...p} />
      </div>
    </VirtuosoMockContext.Provider>
  );
  const result = render(view(props));
  return { ...result, rerenderList: (next: typeof props) => result.rerender(view(next)) };
}

describe('empty rules', () => {
  it.each([
    ['no cells and no isEmpty', { itemCount: 0 }, true],
    ['isEmpty false with no cells', { itemCount: 0, isEmpty: false }, false],
    ['isEmpty true with cells', { itemCount: 3, isEmpty: true }, true],
    ['cells and no isEmpty', { itemCount: 3 }, false],
  ])('%s', (_label, props, emptyShown) => {
    renderList(props);
    expect(screen.queryByTestId('qx-empty-view') !== null).toBe(emptyShown);
    expect(screen.queryAllByText(/^cell /).length).toBe(emptyShown ? 0 : props.itemCount);
  });

  it.each([
    ['normal', '暫無數據', 'page_empty.png'],
    ['imList', '當前無會話消息', 'page_empty_im.png'],
  ] as const)('the %s type shows its default text and picture', (emptyType, text, picture) => {
    renderList({ itemCount: 0, emptyType });
    const empty = screen.getByTestId('qx-empty-view');
    expect(within(empty).getByText(text)).toBeTruthy();
    expect(empty.querySelector('img')?.getAttribute('src')).toBe(`/packages/app_images/assets/${picture}`);
  });

  it('shows its own text instead, and calls back on a tap', () => {
    const onEmptyTap = vi.fn();
    renderList({ itemCount: 0, emptyText: '沒有角色', onEmptyTap });
    fireEvent.click(screen.getByText('沒有角色'));
    expect(onEmptyTap).toHaveBeenCalledTimes(1);
  });
});

describe('cells', () => {
  it('puts gaps between fixed cells, not after the last', () => {
    renderList({ itemCount: 3, spacing: 8, itemExtent: 60 });
    expect(screen.getAllByTestId('qx-list-cell-box').map((b) => b.style.height)).toEqual(['60px', '60px', '60px']);
    expect(screen.getAllByTestId('qx-list-gap').map((g) => g.style.height)).toEqual(['8px', '8px']);
  });

  it.each([
    ['spacing without itemExtent', { spacing: 8 }],
    ['itemExtent without spacing', { itemExtent: 60 }],
  ])('%s has no gaps', (_label, props) => {
    renderList({ itemCount: 3, ...props });
    expect(screen.queryAllByTestId('qx-list-gap')).toHaveLength(0);
    expect(screen.queryAllByTestId('qx-list-cell-box')).toHaveLength(0);
  });

  it('calls onItemTap with the index of the cell', () => {
    const onItemTap = vi.fn();
    renderList({ itemCount: 3, onItemTap });
    fireEvent.click(screen.getByText('cell 2'));
    expect(onItemTap).toHaveBeenCalledWith(2);
  });
});

describe('load-more rules', () => {
  it('shows no footer without onLoad', () => {
    renderList({ itemCount: 3 });
    expect(screen.queryByTestId('refresh-footer')).toBeNull();
  });

  it('walks the footer through loading, no more, and back after a refresh', async () => {
    const controller = new RefreshController();
    const onLoad = vi.fn(() => Promise.resolve());
    const onRefresh = vi.fn(() => Promise.resolve());
    renderList({ itemCount: 3, onLoad, onRefresh, refreshController: controller });
    const footer = () => screen.getByTestId('refresh-footer');
    expect(footer().textContent).toBe('上拉加載更多');

    await act(() => controller.callLoad());
    expect(footer().textContent).toBe('正在加載中...');
    act(() => controller.finishLoad('success'));
    expect(footer().textContent).toBe('加載成功');

    await act(() => controller.callLoad());
    act(() => controller.finishLoad('noMore'));
    expect(footer().textContent).toBe('沒有更多');
    await act(() => controller.callLoad());
    expect(onLoad).toHaveBeenCalledTimes(2);

    vi.useFakeTimers();
    try {
      await act(() => controller.callRefresh());
      act(() => controller.finishRefresh());
      expect(screen.getByTestId('refresh-header').textContent).toContain('刷新成功');
      await act(() => vi.advanceTimersByTimeAsync(1000));
    } finally {
      vi.useRealTimers();
    }
    expect(footer().textContent).toBe('上拉加載更多');
    await act(() => controller.callLoad());
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  it('ends loads by itself when no controller is given', async () => {
    let fail = true;
    const onLoad = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()));
    renderList({ itemCount: 3, onLoad });
    const footer = screen.getByTestId('refresh-footer');
    expect(footer.getAttribute('data-mode')).toBe('inactive');
    // The list's own controller is reached through a pull at the end, as a user would.
    const view = screen.getByTestId('refresh-view');
    await act(async () => {
      fireEvent.touchStart(view, { touches: [{ clientX: 0, clientY: 500 }] });
      fireEvent.touchMove(view, { touches: [{ clientX: 0, clientY: 450 }] });
      fireEvent.touchMove(view, { touches: [{ clientX: 0, clientY: 250 }] });
      fireEvent.touchEnd(view, { changedTouches: [{ clientX: 0, clientY: 250 }] });
      await Promise.resolve();
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(footer.textContent).toBe('加載失敗');
    fail = false;
  });

  it('hides the turning icon of the chat footer once a load has a result', async () => {
    vi.useFakeTimers();
    try {
      const controller = new RefreshController();
      renderList({
        itemCount: 3,
        onLoad: () => Promise.resolve(),
        refreshController: controller,
        footer: new RefreshCommonFooter(),
      });
      expect(screen.getByTestId('footer-icon')).toBeTruthy();
      await act(() => controller.callLoad());
      act(() => controller.finishLoad('noMore'));
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(screen.queryByTestId('footer-icon')).toBeNull();
      expect(screen.getByTestId('refresh-footer').textContent).toBe('沒有更多');
    } finally {
      vi.useRealTimers();
    }
  });
});
