/*
 * Draws the country picker as one scrolling list: the recommended card first, then a titled card
 * for each group key. The controller is handed down from the page through the list and the cards
 * to the rows, and a chosen row hands its entry back through selectCountry. The list is the
 * observer here; cards and rows are plain components that redraw along with it.
 */
import { observer } from 'mobx-react-lite';
import { BaseStatePage } from '@/app_core/base/base_state_page';
import { QXLocalImageView } from '@/app_core/components/qx_local_image_view';
import { PingFangHKRegularStyle, PingFangHKSemiboldStyle } from '@/app_convenience/font_styles';
import { AppColors } from '@/app_string/app_colors';
import { AppImages } from '@/app_images/app_images';
import { textStyleCss } from '@/app_theme/text_style';
import { r, sp, w } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import type { CountryCodeEntry } from './country_code_entry';
import { CountyCodePickerController } from './county_code_picker_controller';

/**
 * The right-hand end of a row depends on the mode. Outside region mode Hong Kong shows +852. In
 * region mode the row whose name equals the controller's region shows the "selected" text, and the
 * others show an arrow. The match is on the name, so a country listed in two cards is marked in
 * both.
 */
function Row({ controller, entry }: { controller: CountyCodePickerController; entry: CountryCodeEntry }) {
  let end;
  if (!controller.isRegionPick) {
    end = <span style={textStyleCss(PingFangHKRegularStyle(AppColors.textT2, sp(14)))}>{entry.code}</span>;
  } else if (entry.name === controller.region) {
    end = <span style={textStyleCss(PingFangHKRegularStyle(AppColors.textT2, sp(14)))}>{tr('selectedRegion')}</span>;
  } else {
    end = <QXLocalImageView imageName={AppImages.arrowright} width={w(16)} height={w(16)} />;
  }
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="country-row"
      data-code={entry.code}
      onClick={() => {
        controller.selectCountry(entry);
      }}
      onKeyDown={(e) => {
        // A div with a button role gets no click from the Enter key by itself, so the key is
        // handled here.
        if (e.key === 'Enter') controller.selectCountry(entry);
      }}
      style={{
        height: w(48),
        padding: `0 ${w(12)}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span style={textStyleCss(PingFangHKRegularStyle(AppColors.white, sp(14)))}>{entry.name}</span>
      {end}
    </div>
  );
}

/**
 * Hidden overflow clips the rows to the card's rounded corners. An empty list still draws the
 * card, with no rows in it.
 */
function Card({
  controller,
  entries,
  margin,
  testId,
}: {
  controller: CountyCodePickerController;
  entries: readonly CountryCodeEntry[];
  margin: string;
  testId: string;
}) {
  // The index in the key, as in "HK-+852-0", keeps keys distinct even if a list repeats an entry.
  return (
    <div
      data-testid={testId}
      style={{ margin, borderRadius: r(8), background: AppColors.boxFill.css, overflow: 'hidden' }}
    >
      {entries.map((entry, index) => (
        <Row key={`${entry.country}-${entry.code}-${index}`} controller={controller} entry={entry} />
      ))}
    </div>
  );
}

/**
 * Groups follow the order of groupKeys, and a key without entries falls back to an empty card
 * instead of failing. The last div leaves room below the final group.
 */
const CountryList = observer(function CountryList({ controller }: { controller: CountyCodePickerController }) {
  return (
    <div data-testid="country-list" style={{ height: '100%', overflowY: 'auto' }}>
      <Card
        controller={controller}
        entries={controller.recommendedCountries}
        margin={`${w(12)}px ${w(12)}px 0`}
        testId="country-recommended"
      />
      {controller.groupKeys.map((key) => (
        <section key={key} data-testid="country-group" data-group={key}>
          <div
            style={{
              padding: `${w(10)}px ${w(12)}px`,
              ...textStyleCss(PingFangHKSemiboldStyle(AppColors.white, sp(14))),
            }}
          >
            {key}
          </div>
          <Card
            controller={controller}
            entries={controller.countryCodes[key] ?? []}
            margin={`0 ${w(14)}px`}
            testId="country-group-card"
          />
        </section>
      ))}
      <div style={{ height: w(20) }} />
    </div>
  );
});

export function CountyCodePickerPage() {
  return (
    <BaseStatePage
      controller={CountyCodePickerController}
      pageTitle="選擇國家和地區"
      buildContent={(controller) => <CountryList controller={controller} />}
    />
  );
}
