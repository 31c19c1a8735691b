/*
 * Checks the sign-in records from two sides: complete replies are read, and one bad field fails
 * the whole reply. It also pins the numbers, report names and text forms of the sign-in enums,
 * which other code may depend on.
 */
import { describe, expect, it } from 'vitest';
import { AllowIpResp } from '@/login/bean/allow_ip_resp';
import { ApiTokenResp } from '@/login/bean/api_token_resp';
import { CustomTokenResp } from '@/login/bean/custom_token_resp';
import { LoginState, loginStateText } from '@/login/bean/login_state';
import { LoginType, LoginTypes } from '@/login/bean/login_type';
import { ZovorUserResp } from '@/login/bean/zovor_user_resp';

describe('strict records of the sign-in replies', () => {
  // toMatchObject compares only the fields a row names, so the first row checks just that 1.9 is
  // cut to 1.
  it.each([
    ['AllowIpResp', () => AllowIpResp.fromJson({ isAllowIp: 1.9, userIp: '1.2.3.4', country: 'HK' }), { isAllowIp: 1 }],
    ['ZovorUserResp', () => ZovorUserResp.fromJson({ isZovorUser: 1 }), { isZovorUser: 1 }],
    ['CustomTokenResp', () => CustomTokenResp.fromJson({ customToken: 'abc' }), { customToken: 'abc' }],
    ['ApiTokenResp', () => ApiTokenResp.fromJson({ apiToken: 'key' }), { apiToken: 'key' }],
  ])('%s reads a complete reply', (_name, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  // Rows hold functions, not results, so each throw happens inside expect and not while the table
  // is built. The text '1' is refused, not converted.
  it.each([
    ['AllowIpResp without "country"', () => AllowIpResp.fromJson({ isAllowIp: 1, userIp: '' })],
    ['AllowIpResp with "isAllowIp" as text', () => AllowIpResp.fromJson({ isAllowIp: '1', userIp: '', country: '' })],
    ['ZovorUserResp with "isZovorUser" null', () => ZovorUserResp.fromJson({ isZovorUser: null })],
    ['CustomTokenResp with a numeric token', () => CustomTokenResp.fromJson({ customToken: 5 })],
    ['ApiTokenResp without "apiToken"', () => ApiTokenResp.fromJson({})],
  ])('%s fails the whole reply', (_name, read) => {
    expect(read).toThrow();
  });
});

describe('sign-in kinds and states', () => {
  it.each([
    [LoginType.phone, 0, 'phone'],
    [LoginType.google, 1, 'google'],
    [LoginType.facebook, 2, 'facebook'],
    [LoginType.apple, 3, ''],
    [LoginType.anonymous, 4, 'anonymous'],
    [LoginType.customToken, 5, 'customToken'],
  ])('kind %s has index %i and report name "%s"', (type, index, name) => {
    expect(type).toBe(index);
    expect(LoginTypes.reportName(type)).toBe(name);
  });

  it('shows the sign-in check only as its text form', () => {
    expect(loginStateText(LoginState.LoggedIn)).toBe('LoginState.LoggedIn');
    expect(loginStateText(LoginState.NoLogin)).toBe('LoginState.NoLogin');
    // The member name comes from the numeric enum's reverse mapping: LoginType[5] gives
    // 'customToken'.
    expect(LoginTypes.text(LoginType.customToken)).toBe('LoginType.customToken');
  });
});
