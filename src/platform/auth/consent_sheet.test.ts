/*
 * Drives the consent sheet through the Google and Facebook ports in a DOM: start a sign-in, act on
 * the sheet, then await the answer. The sign-in promise settles only on a click, so awaiting it
 * before the click would hang the test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsentSheetFacebookLogin } from '@/platform/auth/consent_sheet_facebook_login';
import { ConsentSheetGoogleSignIn } from '@/platform/auth/consent_sheet_google_sign_in';

afterEach(() => {
  // Removes a sheet that a failed test left open, since the single-element queries of the next
  // test would otherwise find two.
  document.body.innerHTML = '';
});

describe('local consent sheet', () => {
  it('answers Google an unsigned ID token with a stable "sub" for the chosen address', async () => {
    const answer = new ConsentSheetGoogleSignIn().signIn();
    const field = await screen.findByLabelText('email');
    fireEvent.change(field, { target: { value: 'Ada@Example.com' } });
    fireEvent.click(screen.getByTestId('consent-continue'));
    const account = await answer;
    expect(JSON.parse(account?.idToken ?? '{}')).toMatchObject({
      sub: 'google-ada@example.com',
      email: 'ada@example.com',
    });
    expect(screen.queryByTestId('consent-sheet')).toBeNull();
  });

  it('answers nothing when cancelled', async () => {
    const answer = new ConsentSheetGoogleSignIn().signIn();
    fireEvent.click(await screen.findByTestId('consent-cancel'));
    expect(await answer).toBeNull();
  });

  it('answers Facebook an access token in the JSON form, or no token when cancelled', async () => {
    const login = new ConsentSheetFacebookLogin();
    const first = login.login();
    fireEvent.click(await screen.findByTestId('consent-continue'));
    expect(JSON.parse((await first).accessToken?.token ?? '{}')).toHaveProperty('sub');
    // A second sheet can be queried by the same test id because the first removed itself on
    // continue.
    const second = login.login();
    fireEvent.click(await screen.findByTestId('consent-cancel'));
    expect(await second).toEqual({ accessToken: null, message: 'cancelled' });
  });

  it('shows the account text as text, never as markup', async () => {
    const answer = new ConsentSheetGoogleSignIn().signIn();
    const field = await screen.findByLabelText('email');
    fireEvent.change(field, { target: { value: '<img src=x onerror=alert(1)>@x' } });
    fireEvent.click(screen.getByTestId('consent-continue'));
    await answer;
    expect(document.querySelector('img')).toBeNull();
  });
});
