/*
 * Pins the spans that parseWarnStr makes from a tips line. Plain texts exercise the search for a
 * number beside a currency word, and double-braced JSON exercises the placeholders, including
 * those that are dropped. The span order matters in each case, since the view draws them in
 * sequence.
 */
import { describe, expect, it } from 'vitest';
import type { TipsSpan } from '@/im/ui/im_chat/view/im_chat_tips_content_view';
import { parseWarnStr } from '@/im/ui/im_chat/view/im_chat_tips_content_view';
import { rewardExpirationTip } from '@/wallet/biz/manager/wallet_manager_core';

const text = (t: string): TipsSpan => ({ kind: 'text', text: t });
const gold = (value: number): TipsSpan[] => [
  { kind: 'amount', value, currency: 'gold' },
  { kind: 'icon', currency: 'gold' },
  { kind: 'spacer' },
];

describe('tips text', () => {
  it('draws the wallet’s gold-expiry tip as the gold amount with its coin, no braces', () => {
    // The input comes from the wallet's own function, so a change of its wording that the parser
    // no longer recognises shows up here.
    expect(parseWarnStr(rewardExpirationTip(120, 200))).toEqual([...gold(120), text('将在4分钟后失效，请尽快使用')]);
  });

  // A comma and a dot are both dropped from a number, so either spelling gives 1200. Single braces
  // are no placeholder, and 50 has no currency word beside it.
  it.each<[string, TipsSpan[]]>([
    ['在線30分鐘，獲得10金幣', [text('在線30分鐘，獲得'), ...gold(10)]],
    [
      '鑽石 5',
      [{ kind: 'icon', currency: 'diamond' }, { kind: 'amount', value: 5, currency: 'diamond' }, { kind: 'spacer' }],
    ],
    ['1,200金币', gold(1200)],
    ['1.200金币', gold(1200)],
    ['普通的一句話', [text('普通的一句話')]],
    ['', []],
    ['{50}将在今天過期', [text('{50}将在今天過期')]],
  ])('%s', (input, spans) => {
    expect(parseWarnStr(input)).toEqual(spans);
  });

  // A dropped placeholder still splits the text, so a and b stay two spans. An unknown currency
  // such as ruby passes through the parser.
  it.each<[string, TipsSpan[]]>([
    [
      '得到{{"iconType":"diamond","amount":3,"iconLocation":"start"}}！',
      [
        text('得到'),
        { kind: 'icon', currency: 'diamond' },
        { kind: 'amount', value: 3, currency: 'diamond' },
        { kind: 'spacer' },
        text('！'),
      ],
    ],
    ['a{{"iconType":"gold","amount":10}}b', [text('a'), ...gold(10), text('b')]],
    ['a{{"iconType":"gold"}}b', [text('a'), text('b')]],
    ['a{{"iconType":"gold","amount":"10"}}b', [text('a'), text('b')]],
    ['a{{"iconType":"gold","amount":1.5}}b', [text('a'), text('b')]],
    [
      '{{"iconType":"ruby","amount":2}}',
      [{ kind: 'amount', value: 2, currency: 'ruby' }, { kind: 'icon', currency: 'ruby' }, { kind: 'spacer' }],
    ],
  ])('placeholder %s', (input, spans) => {
    expect(parseWarnStr(input)).toEqual(spans);
  });

  it('keeps the number inside a placeholder away from the currency words', () => {
    expect(parseWarnStr('{{"iconType":"gold","amount":7}}金幣')).toEqual([...gold(7), text('金幣')]);
  });

  it('leaves an amount too large to read as plain text', () => {
    expect(parseWarnStr('99999999999999999999金幣')).toEqual([text('99999999999999999999金幣')]);
  });
});
