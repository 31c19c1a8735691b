/*
 * Tests QXListView by rendering it in a mocked viewport and driving it as a user or an owning
 * screen would. The first groups pass plain props and check the empty state, the cells and the
 * footer while loads start and end. The last group puts the list into a small screen with a paged
 * row source, whose first page is loaded outside the list, and checks the footer after a short or
 * a full page. Touch events stand for a pull at the end, and fake timers cover changes that come
 * after a delay.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LangManager } from '@/app_string/lang_manager';
import { clearTranslations } from '@/platform/framework/translations';
import { ClassicFooter } from './classic_indicator';
import { LoadMoreCommonFooter } from './load_more_common_footer';
import { QXListView, type QXListViewProps } from './qx_list_view';
import { RefreshController } from './refresh_controller';
import { RefreshCommonFooter } from './refresh_common_footer';

// The expected texts below are translated ones, so the translations must be installed before a
// list renders.
beforeAll(() => {
  LangManager.instance.installTranslations();
});
// Translations are shared state, so they are taken out again once these tests are done.
afterAll(() => {
  clearTranslations();
});

/**
 * Without a real layout react-virtuoso can't measure anything, so the mock context gives it the
 * sizes: 800 / 50 makes 16 rows visible, more than the three cells used here. The given props are
 * spread last and can replace the default itemBuilder. `rerenderList` renders the same tree again,
 * so the list keeps its state.
 */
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
  // An explicit isEmpty wins over the count in both directions; only when it is absent does a
  // count below 1 mean empty. The last column tells whether the empty view is expected.
  it.each([
    ['no cells and no isEmpty', { itemCount: 0 }, true],
    ['isEmpty false with no cells', { itemCount: 0, isEmpty: false }, false],
    ['isEmpty true with cells', { itemCount: 3, isEmpty: true }, true],
    ['cells and no isEmpty', { itemCount: 3 }, false],
  ])('%s', (_label, props, emptyShown) => {
    renderList(props);
    expect(screen.queryByTestId('qx-empty-view') !== null).toBe(emptyShown);
    // In the empty state no cell may be drawn, even with an itemCount of 3.
    expect(screen.queryAllByText(/^cell /).length).toBe(emptyShown ? 0 : props.itemCount);
  });

  it.each([
    ['normal', '暫無數據', 'page_empty.png'],
    ['imList', '當前無會話消息', 'page_empty_im.png'],
  ] as const)('the %s type shows its default text and picture', (emptyType, text, picture) => {
    renderList({ itemCount: 0, emptyType });
    const empty = screen.getByTestId('qx-empty-view');
    expect(within(empty).getByText(text)).toBeTruthy();
    // Both the text and the picture follow from emptyType alone, as no emptyText is given.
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
    // A gap follows a cell only if its index is below itemCount - 1: with 3 cells that holds for 0
    // and 1, hence three boxes but two gaps.
    expect(screen.getAllByTestId('qx-list-cell-box').map((b) => b.style.height)).toEqual(['60px', '60px', '60px']);
    expect(screen.getAllByTestId('qx-list-gap').map((g) => g.style.height)).toEqual(['8px', '8px']);
  });

  // Gaps need both props. With spacing alone the cells stay unwrapped; with itemExtent alone they
  // get a fixed length without the box that carries this test id.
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
    // The click lands on the text inside the cell and bubbles up to the button around it, which
    // passes on its own index.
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
    // With a controller the owner ends each load and refresh, so this test can look at the footer
    // between start and end.
    const controller = new RefreshController();
    const onLoad = vi.fn(() => Promise.resolve());
    const onRefresh = vi.fn(() => Promise.resolve());
    renderList({ itemCount: 3, onLoad, onRefresh, refreshController: controller });
    const footer = () => screen.getByTestId('refresh-footer');
    expect(footer().textContent).toBe('上拉加載更多');

    await act(() => controller.callLoad());
    // onLoad's promise has already resolved here, yet the footer still says loading: with a
    // controller only finishLoad ends it.
    expect(footer().textContent).toBe('正在加載中...');
    act(() => controller.finishLoad('success'));
    expect(footer().textContent).toBe('加載成功');

    await act(() => controller.callLoad());
    act(() => controller.finishLoad('noMore'));
    expect(footer().textContent).toBe('沒有更多');
    // After "noMore" this call must not reach onLoad, so the count stays at the two earlier loads.
    await act(() => controller.callLoad());
    expect(onLoad).toHaveBeenCalledTimes(2);

    // The header keeps its result for a while before it closes. Fake timers skip that wait, and
    // the finally block brings the real ones back even if an expectation fails, so later tests
    // aren't affected.
    vi.useFakeTimers();
    try {
      await act(() => controller.callRefresh());
      act(() => controller.finishRefresh());
      expect(screen.getByTestId('refresh-header').textContent).toContain('刷新成功');
      await act(() => vi.advanceTimersByTimeAsync(1000));
    } finally {
      vi.useRealTimers();
    }
    // A finished refresh lifts the "no more" state: the footer is back at its first text and the
    // next load is the third to reach onLoad.
    expect(footer().textContent).toBe('上拉加載更多');
    await act(() => controller.callLoad());
    expect(onLoad).toHaveBeenCalledTimes(3);
  });

  it('ends loads by itself when no controller is given', async () => {
    let fail = true;
    // The promise is made on each call, so no rejection exists before the list is there to handle
    // it.
    const onLoad = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()));
    renderList({ itemCount: 3, onLoad });
    const footer = screen.getByTestId('refresh-footer');
    expect(footer.getAttribute('data-mode')).toBe('inactive');
    // The list's own controller is reached through a pull at the end, as a user would.
    const view = screen.getByTestId('refresh-view');
    await act(async () => {
      // The finger goes up from 500 to 250, a pull of 250 px past the end, in two moves as a real
      // drag would report several.
      fireEvent.touchStart(view, { touches: [{ clientX: 0, clientY: 500 }] });
      fireEvent.touchMove(view, { touches: [{ clientX: 0, clientY: 450 }] });
      fireEvent.touchMove(view, { touches: [{ clientX: 0, clientY: 250 }] });
      fireEvent.touchEnd(view, { changedTouches: [{ clientX: 0, clientY: 250 }] });
      // Gives the rejected promise a turn inside act, so the footer's change to the failed state
      // is rendered before the checks.
      await Promise.resolve();
    });
    expect(onLoad).toHaveBeenCalledTimes(1);
    // Nobody called finishLoad: the list ended the load itself and took the rejection as a
    // failure.
    expect(footer.textContent).toBe('加載失敗');
    fail = false;
  });

  it('hides the turning icon of the chat footer once a load has a result', async () => {
    // The icon goes only some time after the result, so the clock is moved on by 200 ms before the
    // check.
    vi.useFakeTimers();
    try {
      const controller = new RefreshController();
      renderList({
        itemCount: 3,
        onLoad: () => Promise.resolve(),
        refreshController: controller,
        footer: new RefreshCommonFooter(),
      });
      // Before any load the icon must be there, or its absence at the end would prove nothing.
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

/** Rows served a page at a time, as a back end would: the page tells whether it was the last. */
class PagedRows {
  /**
   * Counts the calls of next(), so a test can tell whether a pull really asked for another page.
   */
  requests = 0;
  private served = 0;

  constructor(
    private readonly total: number,
    readonly pageSize: number,
  ) {}

  /**
   * Serves what is left, up to one page. With 30 rows and pages of 20 it gives 20 rows and last
   * false, then 10 rows and last true. Past the end it gives 0 rows and last true again.
   */
  next(): { rows: number; last: boolean } {
    this.requests += 1;
    const rows = Math.min(this.pageSize, this.total - this.served);
    this.served += rows;
    return { rows, last: this.served >= this.total };
  }
}

/**
 * Whether the screen passes the end of the rows on when its first page arrives, or just finishes
 * the refresh without a result.
 */
type Ending = 'says the end' | 'says nothing of the end';

/** A screen that loads its first page by itself, as the app's lists do, and ends each load on its controller. */
function PagedList({ source, ending, footer }: { source: PagedRows; ending: Ending; footer: ClassicFooter }) {
  const [controller] = useState(() => new RefreshController());
  const [count, setCount] = useState(0);
  // The first page comes without the list's onRefresh having run, so finishRefresh is called with
  // no refresh in progress. The footer has to take in the result all the same.
  useEffect(() => {
    const { rows, last } = source.next();
    setCount(rows);
    if (ending === 'says the end') controller.finishRefresh(last ? 'noMore' : 'success');
    else controller.finishRefresh();
  }, [source, ending, controller]);
  // Later pages do report the end, whatever `ending` says; that setting only concerns the first
  // page.
  const onLoad = () => {
    const { rows, last } = source.next();
    setCount((c) => c + rows);
    controller.finishLoad(last ? 'noMore' : 'success');
    return Promise.resolve();
  };
  return (
    <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 50 }}>
      <div style={{ height: 800 }}>
        <QXListView
          itemCount={count}
          itemBuilder={(i) => <span>cell {i}</span>}
          onRefresh={() => Promise.resolve()}
          onLoad={onLoad}
          refreshController={controller}
          footer={footer}
        />
      </div>
    </VirtuosoMockContext.Provider>
  );
}

/** The footer's text as a user sees it: none while it or a box around it is hidden. */
function shownFooterText(): string {
  const footer = screen.getByTestId('refresh-footer');
  for (let el: HTMLElement | null = footer; el; el = el.parentElement) {
    if (el.style.visibility === 'hidden') return '';
  }
  return footer.textContent;
}

/**
 * Drags up by 250 px and then lets the load's promise settle inside act, so callers can check the
 * footer right away.
 */
async function pullAtEnd(): Promise<void> {
  const view = screen.getByTestId('refresh-view');
  await act(async () => {
    fireEvent.touchStart(view, { touches: [{ clientX: 0, clientY: 500 }] });
    fireEvent.touchMove(view, { touches: [{ clientX: 0, clientY: 450 }] });
    fireEvent.touchMove(view, { touches: [{ clientX: 0, clientY: 250 }] });
    fireEvent.touchEnd(view, { changedTouches: [{ clientX: 0, clientY: 250 }] });
    await Promise.resolve();
  });
}

/**
 * Takes over the options and texts of the common footer and replaces only the end text, so a
 * difference in the shown text comes from that one field.
 */
const historyFooter = (): ClassicFooter => {
  const base = LoadMoreCommonFooter.buildRefreshFooter();
  return new ClassicFooter({ ...base.options, texts: { ...base.options.texts, noMoreText: '只顯示近三個月的記錄' } });
};

describe('a first page shorter than a page (the footer never stays "loading")', () => {
  // The table holds functions because it is built while tests are collected, before beforeAll has
  // installed the translations. Each footer is built when its test runs.
  it.each<[string, () => ClassicFooter, string]>([
    ['the chat and messages footer', () => new RefreshCommonFooter(), '沒有更多'],
    ['the common load-more footer', () => LoadMoreCommonFooter.buildRefreshFooter(), '沒有更多'],
    ['a footer with its own end text', historyFooter, '只顯示近三個月的記錄'],
  ])('with %s, a page that says it is the last shows the end and asks for nothing more', async (_n, footer, end) => {
    // Three rows with pages of 20: the first call returns all 3 and reports the last page.
    const source = new PagedRows(3, 20);
    render(<PagedList source={source} ending="says the end" footer={footer()} />);
    expect(screen.getAllByText(/^cell /)).toHaveLength(3);
    expect(shownFooterText()).toBe(end);
    await pullAtEnd();
    // Still the one request of the first page: the pull was ignored because the end was already
    // known.
    expect(source.requests).toBe(1);
    expect(shownFooterText()).toBe(end);
  });

  it.each<[string, () => ClassicFooter]>([
    ['the chat and messages footer', () => new RefreshCommonFooter()],
    ['the common load-more footer', () => LoadMoreCommonFooter.buildRefreshFooter()],
  ])('with %s, a page that says nothing of the end shows no footer text until a pull', async (_n, footer) => {
    const source = new PagedRows(3, 20);
    render(<PagedList source={source} ending="says nothing of the end" footer={footer()} />);
    expect(screen.getAllByText(/^cell /)).toHaveLength(3);
    // The page reported no result, so the footer has nothing to say yet and stays hidden instead
    // of claiming a load.
    expect(shownFooterText()).toBe('');
    // A pull at the end still asks, and then the footer says there is no more.
    await pullAtEnd();
    // The second request returns 0 rows and last true, which onLoad turns into "noMore".
    expect(source.requests).toBe(2);
    expect(shownFooterText()).toBe('沒有更多');
  });

  it('a full first page leaves loading more open', async () => {
    // The first page has 20 of the 30 rows and isn't the last; the pull fetches the other 10 and
    // reaches the end.
    const source = new PagedRows(30, 20);
    render(<PagedList source={source} ending="says the end" footer={LoadMoreCommonFooter.buildRefreshFooter()} />);
    expect(shownFooterText()).toBe('');
    await pullAtEnd();
    expect(source.requests).toBe(2);
    expect(shownFooterText()).toBe('沒有更多');
  });
});
