import { cssFontFamily } from '@/app_theme/text_style';
import { r, sp } from '@/platform/framework/screen_units';
import { tr } from '@/platform/framework/translations';
import { TextMetricsPlatform } from '@/platform/text_metrics/text_metrics_platform';
import type { CharacterInfo } from '@/recommend/biz/bean/character_info';
import { CHIP_GAP, chipWidthOf, fitCardChips } from '@/recommend/ui/fit_card_chips';

const chipFontFamily = cssFontFamily('PingFang HK');

/** The chips' candidates in their order: region, tag, zodiac sign, age; no age chip without a birthday ("0嵗"). */
export function chipCandidates(character: CharacterInfo): string[] {
  const age = character.age > 0 ? `${String(character.age)}${tr('age')}` : '';
  return [character.region, character.zovorTag, character.zodiacSign, age];
}

/** A chip's whole width: its text on one line in the 10 sp regular font, plus its padding. */
export function chipWidth(text: string): number {
  return chipWidthOf(text, (t) => TextMetricsPlatform.metrics.width(t, `400 ${String(sp(10))}px ${chipFontFamily}`));
}

/** The row of small chips under a card's name, as many as fit the width the card offers. */
export function CardChipsRow({ character, width }: { character: CharacterInfo; width: number }) {
  const chips = fitCardChips(chipCandidates(character), width, chipWidth);
  return (
    <div data-testid="card-chips" style={{ display: 'flex', flexWrap: 'nowrap', overflow: 'hidden' }}>
      {chips.map((text, index) => (
        <span
          key={`${String(index)}-${text}`}
          data-testid="card-chip"
          style={{
            marginLeft: index === 0 ? 0 : CHIP_GAP,
            padding: 4,
            borderRadius: r(10),
            background: 'rgba(255, 255, 255, 0.1)',
            color: 'rgba(255, 255, 255, 0.6)',
            fontFamily: chipFontFamily,
            fontSize: sp(10),
            fontWeight: 400,
            lineHeight: `${String(sp(12))}px`,
            whiteSpace: 'nowrap',
            flex: 'none',
          }}
        >
          {text}
        </span>
      ))}
    </div>
  );
}
