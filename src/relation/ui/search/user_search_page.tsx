/*
 * Draws the user search screen: a search field beside a cancel button, and under them either a
 * retry view or the list of users found. The page looks up one controller and hands it down, so
 * the text typed into the field is also the text the list highlights in the public ids. The field
 * and the list are observers and redraw when observable state they read changes; the rows take
 * plain props from the list. No search is started here: typing just writes the controller's text,
 * while retry and chat taps are passed on to the controller.
 */
import { observer } from 'mobx-react-lite';
import { RetryView } from '@/app_core/base/base_state_page';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXNetImageView } from '@/app_core/components/qx_net_image_view';
import { AppImages } from '@/app_images/app_images';
import { AppColors } from '@/app_string/app_colors';
import { Color } from '@/app_string/color';
import { CommonTextStyle } from '@/app_theme/common_text_style';
import { textStyleCss } from '@/app_theme/text_style';
import { appNavigator } from '@/platform/framework/app_navigator';
import { safeAreaInsets } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { useFind } from '@/platform/framework/use_find';
import type { GetUserInfoDetailResp } from '@/relation/biz/bean/get_user_info_detail_resp';
import { buildHighlightedText } from './highlighted_text';
import { UserSearchController } from './user_search_controller';

/** The Material palette's blue 500. */
const kHighlightColor = new Color(0xff2196f3);
const kChatButtonFill = new Color(0xff242137);
/**
 * In pixels. The 48 px avatar is centred in it, which leaves 12 px above and below.
 */
const kRowHeight = 72;

/**
 * The three properties work together: without nowrap the text would wrap, and without the hidden
 * overflow no ellipsis would be drawn.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * A controlled input: it shows `field.text`, and a keystroke writes `field.value`. Without the
 * observer nothing here would redraw after that write, and React would put the old text back.
 */
const SearchField = observer(function SearchField({ controller }: { controller: UserSearchController }) {
  const field = controller.searchTextController;
  // The placeholder's colour needs a style element because inline styles cannot reach a
  // pseudo-element. The rule finds the input by its `data-testid`, so renaming that id would also
  // drop the colour.
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        height: 40,
        margin: '12px 0',
        borderRadius: 12,
        padding: '0 12px',
        background: AppColors.appBar.css,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        boxSizing: 'border-box',
      }}
    >
      <QXLocalImageView imageName={AppImages.iconSearch} size={20} />
      <style>{`[data-testid="user-search-field"]::placeholder{color:${AppColors.textT3.css}}`}</style>
      <input
        data-testid="user-search-field"
        type="text"
        value={field.text}
        placeholder={`${tr('pleaseInput')}${tr('userKorluNumber')}`}
        onChange={(event) => {
          field.value = event.target.value;
        }}
        style={{
          flex: 1,
          minWidth: 0,
          background: 'none',
          border: 'none',
          outline: 'none',
          padding: 0,
          ...textStyleCss(CommonTextStyle.searchInputStyle),
        }}
      />
      <button
        type="button"
        aria-label="clear"
        data-testid="user-search-clear"
        onClick={() => {
          // The button is drawn whatever the text is, so this also runs on an empty field.
          field.clear();
        }}
        style={{ background: 'none', border: 'none', padding: 0, display: 'flex' }}
      >
        <QXLocalImageView imageName={AppImages.iconDelete} size={20} />
      </button>
    </div>
  );
});

/**
 * Splits the label into spans and colours the highlighted ones. The index is enough as a key
 * because the spans hold no state and are built anew from the label and the query.
 */
function HighlightedId({ label, query }: { label: string; query: string }) {
  return (
    <div data-testid="user-search-id" style={{ ...textStyleCss(CommonTextStyle.regular12T2), ...oneLine }}>
      {buildHighlightedText(label, query).map((span, index) =>
        span.highlighted ? (
          <span key={index} data-testid="user-search-highlight" style={{ color: kHighlightColor.css, fontWeight: 700 }}>
            {span.text}
          </span>
        ) : (
          <span key={index}>{span.text}</span>
        ),
      )}
    </div>
  );
}

function ResultRow({
  record,
  query,
  onChat,
}: {
  record: GetUserInfoDetailResp;
  query: string;
  /**
   * Takes the DOM event, which is why the button passes `nativeEvent` and not React's wrapper.
   */
  onChat: (record: GetUserInfoDetailResp, event: Event) => void;
}) {
  // An empty display name is replaced by '未知'. The text column has `minWidth: 0` so that it can
  // shrink below its text's width; otherwise a long name would push the chat button out instead of
  // ending in an ellipsis.
  return (
    <div
      data-testid="user-search-row"
      data-user-id={record.userId}
      style={{ height: kRowHeight, display: 'flex', alignItems: 'center', gap: 12 }}
    >
      <QXNetImageView
        url={record.avatarThumbnailUrl}
        size={48}
        radius={24}
        placeholderImage={AppImages.commonAvatar}
        fadeInDuration={0}
        fadeOutDuration={0}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="user-search-name" style={{ ...textStyleCss(CommonTextStyle.regular16T5), ...oneLine }}>
          {record.displayName === '' ? '未知' : record.displayName}
        </div>
        <HighlightedId label={`${tr('publicId')}${record.publicId}`} query={query} />
      </div>
      <button
        type="button"
        data-testid="user-search-chat"
        onClick={(e) => {
          onChat(record, e.nativeEvent);
        }}
        style={{
          padding: 8,
          borderRadius: 8,
          border: 'none',
          background: kChatButtonFill.css,
          ...textStyleCss(CommonTextStyle.semiBold14T5),
        }}
      >
        {tr('goChat')}
      </button>
    </div>
  );
}

/**
 * The order of the checks matters: an error message wins over an empty result, so a failed search
 * offers a retry that works.
 */
const Results = observer(function Results({ controller }: { controller: UserSearchController }) {
  if (controller.errorMessage !== '') {
    return <RetryView text={tr('comonErrorRetry')} onRetry={() => void controller.retry()} />;
  }
  if (controller.isEmpty) {
    return (
      <RetryView
        text={tr('noDataCheckandRetry')}
        onRetry={() => {
          // The no-result view offers nothing to repeat.
        }}
      />
    );
  }
  // Reading the text here makes the list follow the field: the highlights change with the typing,
  // even while the records stay the same.
  const query = controller.searchTextController.text;
  return (
    <div data-testid="user-search-results" style={{ height: '100%', overflowY: 'auto', padding: '12px 16px 0' }}>
      {controller.searchResults.map((record, index) => (
        <ResultRow
          // A back end may list one user twice; the index keeps the keys apart.
          key={`${String(record.userId)}_${String(index)}`}
          record={record}
          query={query}
          onChat={(r, event) => {
            controller.goChat(r, event);
          }}
        />
      ))}
    </div>
  );
});

/** "/searchUser": the search field with its cancel button over the results. */
export function UserSearchPage() {
  const controller = useFind(UserSearchController);
  const insets = safeAreaInsets();
  // The insets are padding inside a border-box of full height, so they don't make the page taller.
  // `minHeight: 0` on the lower part keeps a long list scrolling within itself instead of
  // stretching the column.
  return (
    <div
      data-testid="user-search-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background.css,
        padding: `${String(insets.top)}px ${String(insets.right)}px ${String(insets.bottom)}px ${String(insets.left)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' }}>
        <SearchField controller={controller} />
        <button
          type="button"
          data-testid="user-search-cancel"
          onClick={() => {
            appNavigator.back();
          }}
          style={{ background: 'none', border: 'none', padding: 0, ...textStyleCss(CommonTextStyle.semiBold16T1) }}
        >
          {tr('cancel')}
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <Results controller={controller} />
      </div>
    </div>
  );
}
