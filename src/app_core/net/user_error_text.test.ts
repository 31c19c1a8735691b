/*
 * Checks what a user gets to read for a failure: the message itself or the fallback given by the
 * caller. Each row pairs a code and a message with the expected text.
 */
import { describe, expect, it } from 'vitest';
import { NetErrorCode, NO_NETWORK_MESSAGE } from '@/app_core/net/net_error_code';
import { userErrorText, userErrorTextWithReason } from '@/app_core/net/user_error_text';

const FALLBACK = '出錯啦，點擊重試';

describe('internal failure texts never reach the user', () => {
  // Chinese characters alone are not enough: the 4001 text that also names an exception falls
  // back, while the plain 4002 text is shown with its outer spaces trimmed.
  it.each([
    ['no network', NetErrorCode.noNetwork, NO_NETWORK_MESSAGE, NO_NETWORK_MESSAGE],
    [
      'an HTTP status through the exchange',
      NetErrorCode.failed,
      'AxiosError: Request failed with status code 502',
      FALLBACK,
    ],
    [
      'a wrong-shape reply with its stack',
      NetErrorCode.failed,
      '响应解析失败: TypeError: Cannot read properties of undefined\n    at RecommendListRsp.fromJson (chunk.js:1:2)',
      FALLBACK,
    ],
    ['the envelope without a message', 500, 'Unknown error', FALLBACK],
    ['an English server text', 4001, 'user not found in table t_user', FALLBACK],
    ['an empty message', 4001, '', FALLBACK],
    ['a Chinese text with an exception in it', 4001, '錯誤 NullPointerException', FALLBACK],
    ['a server text written for users', 4002, ' 暱稱已被使用 ', '暱稱已被使用'],
  ])('%s', (_name, code, message, shown) => {
    expect(userErrorText(code, message, FALLBACK)).toBe(shown);
  });

  it('puts the user’s reason after a failure text, or leaves the failure text alone', () => {
    expect(userErrorTextWithReason('置頂失敗', NetErrorCode.noNetwork, NO_NETWORK_MESSAGE)).toBe(
      `置頂失敗：${NO_NETWORK_MESSAGE}`,
    );
    // The channel fills in this text when an envelope carries no message, so there is no reason to
    // add and the full-width colon is left out too.
    expect(userErrorTextWithReason('置頂失敗', 500, 'Unknown error')).toBe('置頂失敗');
  });
});
