// A page outside the app's routes that lays the visual kit out for screenshots and browser tests.
// ?case=viewport&axis=up|down&marker=leading|trailing&count=N&last=H  one expanded viewport, 400 high, rows of 50
//   (count=0 starts it empty: `fill(n, busyMs)` then brings n rows, as a chat's first screen comes, and jumps to the
//   newest on the next frame, which a loaded phone stretches by busyMs; `kit.farEnds` counts the far end's reports)
// ?case=list                                                            a refreshable list that counts its calls
import { useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { EdgeInsets } from '@/app_convenience/edge_insets';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { AppImages } from '@/app_images/app_images';
import { AppColors } from '@/app_string/app_colors';
import { Color } from '@/app_string/color';
import { LangManager } from '@/app_string/lang_manager';
import { QXColor } from '@/app_string/qx_color';
import { CommonTextStyle } from '@/app_theme/common_text_style';
import { AppDarkTheme } from '@/app_theme/app_dark_theme';
import { textStyleCss, type TextStyle } from '@/app_theme/text_style';
import { themeCssVariables } from '@/app_theme/app_theme_data';
import { CommonLoadingAnimatorView } from '@/app_core/components/common_loading_animator_view';
import { QXButton } from '@/app_core/components/qx_button';
import { QXDefaultView } from '@/app_core/components/qx_default_view';
import {
  QXExpandedViewport,
  type AxisDirection,
  type QXExpandedViewportHandle,
} from '@/app_core/components/qx_expanded_viewport';
import { QXGradientBorderView } from '@/app_core/components/qx_gradient_border_view';
import { QXListView } from '@/app_core/components/qx_list_view';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { QXSliverExpanded } from '@/app_core/components/qx_sliver_expanded';
import { RefreshController } from '@/app_core/components/refresh_controller';
import { screenUnits, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';

// Both calls must stay above the constants and components below: the row style already calls w()
// while the module loads, and the components call tr() as they render.
LangManager.instance.installTranslations();
screenUnits.start();

/**
 * Read once at load, so another case or another axis needs a new page load.
 */
const params = new URLSearchParams(location.search);
/**
 * Plain counters, shared with the tests through window.kit. The callbacks change this same object
 * in place, so a test can read the current numbers at any moment and no render is triggered by
 * counting.
 */
const probe = { loads: 0, refreshes: 0, farEnds: 0 };
(window as unknown as { kit: typeof probe }).kit = probe;

/**
 * Shared by the chat button and the input box's active border, so the two show the same gradient.
 */
const brand = { colors: [QXColor('#8B5CFF'), QXColor('#F796FF')] };

function Text({ style, children }: { style: TextStyle; children: ReactNode }) {
  return <span style={textStyleCss(style)}>{children}</span>;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: `${w(3)}px ${w(16)}px` }}>
      <div style={{ marginBottom: w(2), lineHeight: 1.2 }}>
        <Text style={CommonTextStyle.regular12T3}>{title}</Text>
      </div>
      {children}
    </section>
  );
}

/**
 * Evaluated once, when the module loads. Its gap therefore keeps the scale of that moment, while
 * sizes written inside components are worked out again on each render.
 */
const row = { display: 'flex', alignItems: 'center', gap: w(10), flexWrap: 'wrap' } as const;

/**
 * Shows the theme colours by their css value. The thin translucent border keeps a swatch visible
 * when its colour is close to the page behind it.
 */
function Swatches() {
  const colours: [string, Color][] = [
    ['頁面', AppColors.background],
    ['次要', AppColors.secondary],
    ['欄', AppColors.appBar],
    ['強調', AppColors.accent],
    ['T5', AppColors.textT5],
    ['T1', AppColors.textT1],
    ['T2', AppColors.textT2],
    ['T3', AppColors.textT3],
  ];
  return (
    <div style={{ display: 'flex', gap: w(6) }}>
      {colours.map(([name, c]) => (
        <div key={name} style={{ textAlign: 'center' }}>
          <div
            style={{
              width: w(34),
              height: w(20),
              borderRadius: 4,
              background: c.css,
              border: '1px solid rgba(255,255,255,0.15)',
            }}
          />
          <Text style={PingFangHKRegularStyle(AppColors.textT2, 9)}>{name}</Text>
        </div>
      ))}
    </div>
  );
}

function Styles() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Text style={CommonTextStyle.APPTitle}>心間 · 羈絆 · 我的</Text>
      <div style={row}>
        <Text style={CommonTextStyle.semiBold16T5}>{tr('modifyUserProfile')}</Text>
        <Text style={CommonTextStyle.regular14T2}>{tr('genderModifyTips')}</Text>
      </div>
      <Text style={CommonTextStyle.regular12T3}>{tr('imAiTipsMsgContent')}</Text>
    </div>
  );
}

/**
 * Lays out the button's forms: gradient with icon and title, flat colour, title only, and icon
 * only with a label. The confirm button is given no onTap while the others get an empty one, so a
 * button without a handler is on the page too.
 */
function Buttons() {
  return (
    <div style={row}>
      <QXButton
        testId="kit-button-chat"
        title={tr('goChat')}
        imageName={AppImages.iconUserChat}
        imageSize={w(18)}
        gap={w(6)}
        height={w(36)}
        padding={EdgeInsets.symmetric({ horizontal: w(16) })}
        decoration={{ gradient: brand, borderRadius: w(18) }}
        titleStyle={PingFangHKSemiboldStyle(AppColors.white, 14)}
        onTap={() => undefined}
      />
      <QXButton
        title={tr('cancel')}
        height={w(36)}
        padding={EdgeInsets.symmetric({ horizontal: w(18) })}
        decoration={{ color: AppColors.secondary, borderRadius: w(18) }}
        onTap={() => undefined}
      />
      <QXButton title={tr('confirm')} titleStyle={CommonTextStyle.regular14T3} />
      <QXButton size={w(32)} imageName={AppImages.commonBack} imageSize={w(32)} onTap={() => undefined} label="back" />
      <QXButton
        size={w(32)}
        imageName={AppImages.commonClose}
        imageSize={w(32)}
        onTap={() => undefined}
        label="close"
      />
      <QXButton
        size={w(32)}
        imageName={AppImages.iconSearch}
        imageSize={w(26)}
        onTap={() => undefined}
        label="search"
      />
    </div>
  );
}

/**
 * Besides ordinary images this covers the awkward inputs: a path that nothing on this page
 * creates, and a view with no source at all. Both keep a fixed size of 32 units, so the row can be
 * compared between screenshots.
 */
function Images() {
  return (
    <div style={row}>
      <QXLocalImageView imageName={AppImages.commonAvatar} size={w(44)} radius={w(22)} />
      <QXLocalImageView imageName={AppImages.commonSquareAvatar} size={w(44)} radius={w(8)} />
      <QXLocalImageView
        imageName={AppImages.iconGold}
        size={w(28)}
        child={<span style={{ fontSize: 9, fontWeight: 700, color: '#7A4B00' }}>9</span>}
      />
      <QXLocalImageView imagePath="/tmp/missing.png" size={w(32)} />
      <QXLocalImageView size={w(32)} />
      <CommonLoadingAnimatorView />
    </div>
  );
}

/**
 * Starts with text, so the first screenshot shows the active look. Emptying the field switches
 * both the border and the send icon, as they derive from the same flag.
 */
function InputBox() {
  const [text, setText] = useState('今晚想聽你說故事');
  // Any character counts, a space included, because the text is not trimmed. The inactive border
  // is still a gradient, made of one colour twice, so the same border view serves both states.
  const active = text.length > 0;
  return (
    <QXGradientBorderView
      testId="kit-gradient-border"
      radius={w(12)}
      gradient={active ? brand : { colors: [new Color(0xff4e4a64), new Color(0xff4e4a64)] }}
      child={
        <div style={{ display: 'flex', alignItems: 'center', height: w(44), padding: `0 ${w(6)}px 0 ${w(12)}px` }}>
          <input
            value={text}
            placeholder={tr('imInputBoxPlaceholder')}
            onChange={(e) => setText(e.target.value)}
            style={{
              flex: 1,
              background: 'none',
              border: 0,
              outline: 'none',
              ...textStyleCss(CommonTextStyle.inputStyleW400),
            }}
          />
          <QXButton size={w(36)} imageName={AppImages.imChatInputImage} imageSize={w(32)} />
          <QXButton
            size={w(36)}
            imageName={active ? AppImages.imChatSendInput : AppImages.imChatSendEmpty}
            imageSize={w(32)}
          />
        </div>
      }
    />
  );
}

const people = ['小雨', '阿澄', '星野', '子墨', '凜'];

/**
 * The box is lower than its content on purpose: five rows of 36 units come to 180 before spacing
 * and padding, against a height of 112, so the list has something to scroll and clip.
 */
function PeopleList() {
  return (
    <div style={{ height: w(112), borderRadius: w(12), background: AppColors.appBar.css, overflow: 'hidden' }}>
      <QXListView
        itemCount={people.length}
        spacing={w(4)}
        itemExtent={w(36)}
        padding={EdgeInsets.symmetric({ horizontal: w(12), vertical: w(6) })}
        onItemTap={() => undefined}
        onLoad={() => Promise.resolve()}
        itemBuilder={(i) => (
          <div style={{ display: 'flex', alignItems: 'center', gap: w(10), height: '100%' }}>
            <QXLocalImageView imageName={AppImages.commonAvatar} size={w(32)} radius={w(16)} />
            <Text style={CommonTextStyle.regular14T1}>{people[i]}</Text>
            <span style={{ marginLeft: 'auto' }}>
              <QXLocalImageView imageName={AppImages.arrowright} size={w(16)} />
            </span>
          </div>
        )}
      />
    </div>
  );
}

/**
 * The mine flag decides both the side and the colours: own messages sit right on a gradient, the
 * others left on a flat dark ground. The width limit of 80% keeps the side recognisable for long
 * text.
 */
function Bubble({ text, mine }: { text: string; mine: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', padding: `${w(3)}px ${w(8)}px` }}>
      <span
        style={{
          ...textStyleCss(PingFangHKRegularStyle(mine ? AppColors.white : AppColors.textT1, 12)),
          background: mine ? 'linear-gradient(90deg, #8B5CFF, #F796FF)' : '#242137',
          borderRadius: 10,
          padding: '5px 9px',
          maxWidth: '80%',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/**
 * Kept in reading order, oldest first. ChatBox turns it round, because item 0 of an upward
 * viewport is the one at the bottom.
 */
const chat = ['晚安，今天辛苦了', '我在呢'];

/**
 * The theme's variables are set on this root element, so everything inside inherits them. The cast
 * is there because custom property names are not part of React's style type.
 */
function Kit() {
  return (
    <div
      data-testid="kit"
      style={{ ...(themeCssVariables(AppDarkTheme.buildTheme()) as object), minHeight: '100%', paddingTop: w(4) }}
    >
      <Section title="顏色">
        <Swatches />
      </Section>
      <Section title="文字">
        <Styles />
      </Section>
      <Section title="按鈕">
        <Buttons />
      </Section>
      <Section title="圖片與載入">
        <Images />
      </Section>
      <Section title="輸入框">
        <InputBox />
      </Section>
      <Section title="列表">
        <PeopleList />
      </Section>
      <Section title="聊天視口">
        <div style={{ display: 'flex', gap: w(10) }}>
          {box('leading', '無背景：短記錄在上')}
          {box('trailing', '有背景：記錄在下')}
        </div>
      </Section>
      <Section title="空狀態">
        <div style={{ height: w(128) }}>
          <QXDefaultView isEmpty emptyType="imList" />
        </div>
      </Section>
    </div>
  );
}

function box(marker: 'leading' | 'trailing', title: string) {
  return <ChatBox marker={marker} title={title} />;
}

/**
 * Shows a history shorter than its box with the filler at either end. On an upward axis the
 * leading end is the bottom, so a leading filler pushes the bubbles to the top, and a trailing one
 * leaves them at the bottom. With two messages, index 0 reads chat[1] and index 1 reads chat[0],
 * which is drawn as one's own.
 */
function ChatBox({ marker, title }: { marker: 'leading' | 'trailing'; title: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Text style={PingFangHKRegularStyle(AppColors.textT3, 10)}>{title}</Text>
      <div style={{ height: w(84), borderRadius: w(10), border: '1px solid #242137', overflow: 'hidden' }}>
        <QXExpandedViewport
          axisDirection="up"
          itemCount={chat.length}
          itemKey={(i) => i}
          itemBuilder={(i) => <Bubble text={chat[chat.length - 1 - i] ?? ''} mine={i % 2 === 1} />}
          leading={marker === 'leading' ? <QXSliverExpanded /> : null}
          trailing={marker === 'trailing' ? <QXSliverExpanded /> : null}
        />
      </div>
    </div>
  );
}

/**
 * One viewport whose rows have known heights, so that a test can work out positions. With the
 * defaults, three rows of 50 fill 150 of the 400 pixels and leave 250 for the filler.
 */
function ViewportCase() {
  const axis = (params.get('axis') ?? 'up') as AxisDirection;
  // Any value other than leading or trailing turns both fillers off, which gives the viewport with
  // rows alone.
  const marker = params.get('marker') ?? 'leading';
  // The default applies only when the parameter is absent; count=0 stays 0 and starts the list
  // empty.
  const count = Number(params.get('count') ?? 3);
  // Height of the row with the highest index, wherever that row currently is: after addOlder the
  // former last row goes back to 50 and the new last one takes this height.
  const last = Number(params.get('last') ?? 50);
  // Each number serves as the row's key and as part of its test id, so a row keeps its identity
  // when others are added after it.
  const [items, setItems] = useState(() => Array.from({ length: count }, (_, i) => i));
  const viewport = useRef<QXExpandedViewportHandle>(null);
  // Older rows go to the end of the array, the far end from item 0, so existing indexes and keys
  // do not shift: three rows plus two become 0, 1, 2, 3, 4. The update works from the previous
  // state, so calls in quick succession add up. The function is assigned again on each render,
  // which does no harm as it holds no rendered value.
  (window as unknown as { addOlder: (n: number) => void }).addOlder = (n) =>
    setItems((old) => [...old, ...Array.from({ length: n }, (_, i) => old.length + i)]);
  (window as unknown as { fill: (n: number, busyMs: number) => void }).fill = (n, busyMs) => {
    // React would otherwise be free to render later. Flushing puts the new rows in the document
    // before the frame below is requested, so the jump works on the filled list and not on the
    // empty one.
    flushSync(() => {
      setItems(Array.from({ length: n }, (_, i) => i));
    });
    // The jump comes first and the busy wait second, inside the same frame callback. The scroll
    // position is thus set already while painting and further events are held back for busyMs.
    // With 0 the loop ends at once and the frame is an ordinary one.
    requestAnimationFrame(() => {
      viewport.current?.scrollToStart();
      const until = performance.now() + busyMs;
      while (performance.now() < until) {
        // A frame of a busy phone.
      }
    });
  };
  return (
    <div data-testid="viewport-case" style={{ height: 400, position: 'relative' }}>
      <QXExpandedViewport
        ref={viewport}
        testId="viewport"
        onFarEndReached={() => {
          // Counts each report, so a test can notice repeated ones and not just that the end was
          // reached.
          probe.farEnds++;
        }}
        axisDirection={axis}
        itemCount={items.length}
        itemKey={(i) => items[i] ?? i}
        itemBuilder={(i) => (
          <div
            data-testid={`row-${items[i]}`}
            style={{
              height: i === items.length - 1 ? last : 50,
              boxSizing: 'border-box',
              borderBottom: '1px solid #333',
            }}
          >
            {tr('imTextMsgTip')} {items[i]}
          </div>
        )}
        leading={marker === 'leading' ? <QXSliverExpanded /> : null}
        trailing={marker === 'trailing' ? <QXSliverExpanded /> : null}
      />
    </div>
  );
}

/**
 * Simulates a paged source: it starts with 30 rows, grows by 15 per load to 45 and then 60, and
 * answers the next load with noMore. A refresh sets it back to 30.
 */
function ListCase() {
  const [count, setCount] = useState(30);
  // Created in a state initialiser so that one controller lasts as long as the component. Made
  // directly in the body, each render would hand the list a new one.
  const [controller] = useState(() => new RefreshController());
  return (
    <div data-testid="list-case" style={{ height: '100%' }}>
      <QXListView
        itemCount={count}
        refreshController={controller}
        onRefresh={async () => {
          // Counted before the wait, so a test sees the call as soon as it begins; the 300 ms
          // leave time to observe the refreshing state.
          probe.refreshes++;
          await new Promise((r) => setTimeout(r, 300));
          setCount(30);
          // Reported after the row count is set, so the list is told of the end only once the new
          // data is on its way.
          controller.finishRefresh();
        }}
        onLoad={async () => {
          probe.loads++;
          await new Promise((r) => setTimeout(r, 300));
          // This is the count of the render that created the callback. At 60 the load ends without
          // adding rows, and the return keeps the ordinary finish below from being reported as
          // well.
          if (count >= 60) {
            controller.finishLoad('noMore');
            return;
          }
          setCount((c) => c + 15);
          controller.finishLoad();
        }}
        itemBuilder={(i) => (
          <div
            data-testid={`item-${i}`}
            style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px' }}
          >
            <Text style={CommonTextStyle.regular16T1}>第 {i + 1} 位角色</Text>
          </div>
        )}
      />
    </div>
  );
}

/**
 * A missing or unknown case falls through to the full kit, so the page opens usefully without any
 * query.
 */
const page = params.get('case');
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(page === 'viewport' ? <ViewportCase /> : page === 'list' ? <ListCase /> : <Kit />);
}
