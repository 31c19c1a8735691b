/*
 * Turns a tips line into spans and draws them inline. parseWarnStr cuts the line at its
 * double-braced placeholders, reads each placeholder as JSON and searches the text between them
 * for amounts beside a currency word. Both routes yield an amount and an icon in either order,
 * followed by a spacer, so the component draws them alike. Nothing here throws on malformed input:
 * a bad placeholder is left out and an amount that is too large stays text.
 */
import { ZLog } from '@/app_core/log/z_log';
import { assetUrl } from '@/app_images/asset_url';
import { cssFontFamily } from '@/app_theme/text_style';

/** One piece of a tips line: plain text, a coloured amount, a currency icon or the gap after a pair. */
export type TipsSpan =
  | { kind: 'text'; text: string }
  | { kind: 'amount'; value: number; currency: string }
  | { kind: 'icon'; currency: string }
  | { kind: 'spacer' };

const GOLD_WORDS = ['金币', '金幣'];
const DIAMOND_WORDS = ['钻石', '鑽石', '鉆石'];
/**
 * Digits with at most one group after a dot or comma; the raw string keeps the backslashes for the
 * RegExp built from it.
 */
const NUMBER = String.raw`\d+(?:[.,]\d+)?`;
const WORDS = [...GOLD_WORDS, ...DIAMOND_WORDS].join('|');
const PLACEHOLDER = /\{\{[^}]+\}\}/g;

function currencyText(text: string): TipsSpan[] {
  if (text === '') return [];
  // Groups 1 and 2 hold a number followed by its word, groups 3 and 4 a word followed by its
  // number. Number-first is tried first at each position.
  const pattern = new RegExp(`(${NUMBER})\\s*(${WORDS})|(${WORDS})\\s*(${NUMBER})`, 'g');
  const spans: TipsSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    if (match.index > last) spans.push({ kind: 'text', text: text.slice(last, match.index) });
    // Moved before the size check below, so the early continue cannot emit the matched text twice.
    last = match.index + match[0].length;
    const numberFirst = match[1] !== undefined;
    const number = (numberFirst ? match[1] : match[4]) ?? '';
    const word = (numberFirst ? match[2] : match[3]) ?? '';
    const currency = GOLD_WORDS.includes(word) ? 'gold' : 'diamond';
    // The separator is removed rather than read as a decimal point: 1,200 and 1.200 both become
    // 1200.
    const value = Number(number.replace(/[.,]/g, ''));
    // Beyond the safe range the number would be drawn with other digits than the text has, so the
    // whole match, word included, stays text.
    if (!Number.isSafeInteger(value)) {
      spans.push({ kind: 'text', text: match[0] });
      continue;
    }
    const amount: TipsSpan = { kind: 'amount', value, currency };
    const icon: TipsSpan = { kind: 'icon', currency };
    spans.push(...(numberFirst ? [amount, icon] : [icon, amount]), { kind: 'spacer' });
  }
  if (last < text.length) spans.push({ kind: 'text', text: text.slice(last) });
  return spans;
}

function placeholderSpans(raw: string): TipsSpan[] {
  // Takes one brace off each end: {{"amount":3}} becomes {"amount":3}, which is a JSON object.
  const body = raw.slice(1, -1);
  try {
    const parsed: unknown = JSON.parse(body);
    // typeof also answers "object" for null and arrays, so both are ruled out before the keys are
    // read.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
    const map = parsed as Record<string, unknown>;
    const { iconType, amount, iconLocation } = map;
    // An absent type or amount drops the placeholder quietly; a value of the wrong type goes
    // through the catch and leaves a debug line. Either way the text around it survives.
    if (iconType === undefined || iconType === null || amount === undefined || amount === null) return [];
    if (typeof iconType !== 'string' || typeof amount !== 'number' || !Number.isInteger(amount)) {
      throw new Error('wrong key type');
    }
    if (iconLocation !== undefined && typeof iconLocation !== 'string') throw new Error('wrong key type');
    const amountSpan: TipsSpan = { kind: 'amount', value: amount, currency: iconType };
    const icon: TipsSpan = { kind: 'icon', currency: iconType };
    // Just the value start puts the icon first; a missing location or another string leaves it
    // after the amount.
    return [...(iconLocation === 'start' ? [icon, amountSpan] : [amountSpan, icon]), { kind: 'spacer' }];
  } catch (error) {
    ZLog.debug('ImChatTipsContentView', `Failed to parse JSON: ${body}, error: ${String(error)}`);
    return [];
  }
}

/** The spans of a whole tips text: placeholders first, currency words only in the text between them. */
export function parseWarnStr(text: string): TipsSpan[] {
  if (text === '') return [];
  const spans: TipsSpan[] = [];
  let last = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    // Text before the placeholder goes first to keep reading order. Searching it alone also stops
    // a number inside the JSON from pairing with a word outside.
    spans.push(...currencyText(text.slice(last, match.index)));
    spans.push(...placeholderSpans(match[0]));
    last = match.index + match[0].length;
  }
  spans.push(...currencyText(text.slice(last)));
  return spans;
}

const ICONS: Readonly<Record<string, string>> = {
  gold: 'packages/app_images/assets/icon_gold.png',
  diamond: 'packages/app_images/assets/icon_diamond.png',
};

/** The text of a notice, gold or diamond tips line, amounts drawn with their currency. */
export function ImChatTipsContentView({ tips }: { tips: string }) {
  return (
    <span data-testid="im-tips-content" style={{ fontSize: 12, lineHeight: '14px', color: 'rgba(255,255,255,0.6)' }}>
      {parseWarnStr(tips).map((span, index) => {
        // The index is enough as a key, because the spans are rebuilt from the text and hold no
        // state.
        const key = String(index);
        switch (span.kind) {
          case 'text':
            return <span key={key}>{span.text}</span>;
          case 'amount':
            return (
              <span
                key={key}
                style={{
                  fontFamily: cssFontFamily('Poppins'),
                  fontWeight: 600,
                  color: span.currency === 'gold' ? '#FFED97' : '#5CE6FF',
                }}
              >
                {span.value}
              </span>
            );
          case 'icon': {
            const icon = ICONS[span.currency];
            // A currency without a picture, such as ruby, loses its icon but keeps its amount,
            // drawn in the colour used for everything other than gold.
            if (icon === undefined) return null;
            return (
              <img
                key={key}
                src={assetUrl(icon)}
                alt={span.currency}
                style={{ width: 16, height: 16, paddingLeft: 1, verticalAlign: 'middle' }}
              />
            );
          }
          case 'spacer':
            return <span key={key} style={{ display: 'inline-block', width: 2 }} />;
        }
      })}
    </span>
  );
}
