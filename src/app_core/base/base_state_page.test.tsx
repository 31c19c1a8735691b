/*
 * Checks how a controller owns its repository and how its loading, error and empty states decide
 * what the page shows. The page finds its controller in the registry by class and tag, so each
 * page test registers one under 'feed' before rendering. The states are then set together inside
 * `act`, and the screen is read back as a single word. The registry and the translations outlive a
 * test, so they are emptied after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseController } from '@/app_core/base/base_controller';
import { BaseRepository } from '@/app_core/base/base_repository';
import { BaseStateController } from '@/app_core/base/base_state_controller';
import { BaseStatePage } from '@/app_core/base/base_state_page';
import { registry } from '@/platform/framework/registry';
import { clearTranslations, registerTranslations } from '@/platform/framework/translations';

class FakeRepository extends BaseRepository {
  closed = 0;
  /**
   * Counts the close and still calls the base, which does the cancelling.
   */
  override onClose(): void {
    this.closed += 1;
    super.onClose();
  }
}

class ListController extends BaseStateController<FakeRepository> {
  retries = 0;
  createRepository(): FakeRepository {
    return new FakeRepository();
  }
  /**
   * Resolves without touching the states, so the error view stays up and a second tap still finds
   * its image.
   */
  retry(): Promise<void> {
    this.retries += 1;
    return Promise.resolve();
  }
}

class PlainController extends BaseController<FakeRepository> {
  made = 0;
  createRepository(): FakeRepository {
    this.made += 1;
    return new FakeRepository();
  }
}

const table = {
  comonErrorRetry: '出錯啦，點擊重試',
  nodataRetry: '暫無數據，點擊重試',
  blackList: '黑名單',
  blackListempty: '當前無黑名單用戶',
};

describe('BaseController', () => {
  afterEach(() => {
    registry.reset();
  });

  it('makes its one repository in init and closes it with itself', () => {
    const controller = new PlainController();
    // The repository exists only once `put` has run `onInit`; before that the getter throws,
    // naming the concrete class.
    expect(() => controller.repository).toThrow('PlainController.repository read before onInit');
    registry.put(PlainController, controller);
    const repository = controller.repository;
    expect(controller.made).toBe(1);
    // The setter refuses a second repository, because the first would then never be closed by the
    // controller.
    expect(() => {
      controller.repository = new FakeRepository();
    }).toThrow('set twice');

    registry.delete(PlainController);
    expect(repository.closed).toBe(1);
  });

  it('cancels the requests still in flight when it closes', () => {
    const controller = registry.put(PlainController, new PlainController());
    const cancel = vi.fn();
    // Closing calls nothing but `cancel` on a token, so a stub with that one method is enough.
    controller.repository.cancelTokenMap.set('POST_x_1', { cancel } as never);
    registry.delete(PlainController);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe('BaseStatePage', () => {
  let controller: ListController;

  beforeEach(() => {
    registerTranslations({ zh_HK: table }, { languageCode: 'zh', countryCode: 'HK' });
    controller = registry.put(ListController, new ListController(), { tag: 'feed' });
  });

  afterEach(() => {
    registry.reset();
    clearTranslations();
  });

  // `emptyTextKey` is passed only when given, so that the page's own default applies otherwise.
  const show = (emptyTextKey?: string): void => {
    render(
      <BaseStatePage
        controller={ListController}
        tag="feed"
        pageTitle="blackList"
        {...(emptyTextKey ? { emptyTextKey } : {})}
        buildContent={(c) => <p>content of {c.constructor.name}</p>}
      />,
    );
  };

  const set = (loading: boolean, error: string, empty: boolean): void => {
    // One `act` around the three setters, so the checks see the final combination and no step
    // between.
    act(() => {
      controller.isLoading = loading;
      controller.errorMessage = error;
      controller.isEmpty = empty;
    });
  };

  const shown = (): string => {
    if (screen.queryByRole('progressbar')) return 'loading';
    // The error text is looked for before the 'retry-view' id, so 'empty' stands for a retry view
    // without that text.
    if (screen.queryByText('出錯啦，點擊重試')) return 'error';
    if (screen.queryByTestId('retry-view')) return 'empty';
    if (screen.queryByText('content of ListController')) return 'content';
    return 'nothing';
  };

  // Loading wins over error, and error over empty: with all three set the page shows 'loading',
  // and once loading ends 'timeout' with empty still shows 'error'.
  it.each([
    [false, '', false, 'content'],
    [true, '', false, 'loading'],
    [true, 'timeout', true, 'loading'],
    [false, 'timeout', false, 'error'],
    [false, 'timeout', true, 'error'],
    [false, '', true, 'empty'],
  ])('loading %s, error "%s", empty %s shows %s', (loading, error, empty, view) => {
    show();
    set(loading, error, empty);
    expect(shown()).toBe(view);
  });

  it('starts on its content and follows the states without any further call', () => {
    show();
    expect(shown()).toBe('content');
    // Rendered once, the page must follow the observable states by itself; the error and empty
    // values set here stay hidden until loading ends.
    set(true, 'net down', true);
    expect(shown()).toBe('loading');
    set(false, 'net down', true);
    expect(shown()).toBe('error');
    set(false, '', true);
    expect(shown()).toBe('empty');
  });

  it('never shows the error text itself, and titles the bar through the table', () => {
    show();
    set(false, 'HTTP 500 secret detail', false);
    expect(screen.queryByText(/secret detail/)).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('黑名單');
    const pictures = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual([
      '/packages/app_images/assets/login_arrow_back.png',
      '/packages/app_images/assets/page_empty.png',
    ]);
  });

  // No key falls back to the general text, a known key is looked up in the table, and a text
  // without an entry is shown as it stands.
  it.each([
    [undefined, '暫無數據，點擊重試'],
    ['blackListempty', '當前無黑名單用戶'],
    ['選擇國家和地區', '選擇國家和地區'],
  ])('the empty view with key %s reads "%s"', (key, text) => {
    show(key);
    set(false, '', true);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('calls retry once per tap on the image, with no guard against a second tap', () => {
    show();
    set(false, 'failed', false);
    const image = screen.getByRole('button', { name: '出錯啦，點擊重試' });
    fireEvent.click(image);
    fireEvent.click(image);
    expect(controller.retries).toBe(2);
  });

  it('finds its controller by class and tag', () => {
    // The controller is registered under the tag 'feed', so a lookup by class alone does not find
    // it and rendering throws.
    expect(() => render(<BaseStatePage controller={ListController} pageTitle="x" buildContent={() => null} />)).toThrow(
      '"ListController" not found',
    );
  });
});
