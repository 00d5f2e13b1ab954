import { getRuntime } from '../../core/runtime';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  EMAIL,
  PASSWORD,
  startAuthBench,
  stopAuthBench,
  type AuthBench,
} from '../auth/authTestBench';
import { appConfig } from '../config';
import { renderSignedOut } from './signedOutTestKit';

let bench: AuthBench;

async function start(operatingSystem: 'ios' | 'android' = 'ios') {
  bench = await startAuthBench({ deviceInfo: { operatingSystem } });
  renderSignedOut(bench.store);
}

afterEach(async () => {
  jest.restoreAllMocks();
  await stopAuthBench();
});

const button = (name: string) => screen.getByRole('button', { name });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

async function openForm(link: string, title: string) {
  fireEvent.press(button(link));
  await screen.findByText(title);
}
const openSignUp = () => openForm('SIGN UP WITH EMAIL', 'Sign Up');
const openSignIn = () => openForm('Already have an account? Sign in', 'Sign In');

describe('Welcome view', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s offers the Apple button: %p', async (os, shown) => {
    await start(os);
    expect(button('SIGN UP WITH GOOGLE')).toBeOnTheScreen();
    expect(button('SIGN UP WITH EMAIL')).toBeOnTheScreen();
    if (shown) expect(button('SIGN UP WITH APPLE')).toBeOnTheScreen();
    else expect(screen.queryByRole('button', { name: 'SIGN UP WITH APPLE' })).toBeNull();
  });

  it.each([
    ['SIGN UP WITH GOOGLE', 'identity_provider=Google'],
    ['SIGN UP WITH APPLE', 'identity_provider=SignInWithApple'],
  ])('%s opens the hosted page and the returning rider lands signed in', async (name, query) => {
    await start();
    fireEvent.press(button(name));
    await waitFor(() => expect(bench.opened).toHaveLength(1));
    expect(bench.opened[0]).toContain(query);

    // The Welcome view subscribed the listener that completes the sign-in.
    await act(() => bench.platform.identity.completeHostedSignIn({ email: EMAIL }));
    await waitFor(() => expect(bench.identity().isLoggedIn).toBe(true));
    expect(bench.identity().username).toBe(EMAIL);
  });

  it('holds one subscription to the auth channel however often it is drawn', async () => {
    await start();
    // A logout draws the signed-out stack, and with it the Welcome view, anew.
    screen.unmount();
    renderSignedOut(bench.store);
    await screen.findByRole('button', { name: 'SIGN UP WITH EMAIL' });
    expect(bench.platform.identity.listenerCount()).toBe(1);
  });

  it('opens the terms and the privacy page, and only logs a failure to do so', async () => {
    await start();
    const opened = jest.spyOn(getRuntime().platform.browser, 'openUrl').mockResolvedValueOnce();
    fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
    opened.mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(
      screen.getByRole('link', { name: 'Information on the processing of personal data' }),
    );
    await waitFor(() =>
      expect(opened.mock.calls).toEqual([[appConfig.tofLink], [appConfig.privacyPolicyLink]]),
    );
    expect(button('SIGN UP WITH GOOGLE')).toBeOnTheScreen();
  });
});

describe('sign-up view', () => {
  it.each([
    ['rider@example.com', 'Valid', true],
    ['Mario.rossi@example.com', 'Valid', true],
    ['MARIO@EXAMPLE.COM', 'Not valid', false],
    ['mario@Example.com', 'Not valid', false],
    ['rider@example', 'Not valid', false],
  ])('marks %p as %p and enables SIGN UP: %p', async (email, mark, enabled) => {
    await start();
    await openSignUp();
    type('Email', email);
    type('Password', 'abcdefgh');
    type('Confirm Password', 'abcdefgh');
    expect(screen.getByLabelText(mark)).toBeOnTheScreen();
    if (enabled) expect(button('SIGN UP')).toBeEnabled();
    else expect(button('SIGN UP')).toBeDisabled();
  });

  it('asks for 8 characters and a matching confirmation before it signs up', async () => {
    await start();
    await openSignUp();
    expect(screen.queryByLabelText('Valid')).toBeNull();
    type('Email', 'new.rider@example.com');
    type('Password', 'abcdefg');
    expect(screen.getByRole('alert')).toHaveTextContent('At least 8 characters');
    type('Confirm Password', 'abcdefg');
    expect(button('SIGN UP')).toBeDisabled();

    type('Password', 'abcdefgh');
    expect(screen.queryByText('At least 8 characters')).toBeNull();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    expect(button('SIGN UP')).toBeDisabled();

    type('Confirm Password', '');
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    type('Confirm Password', 'abcdefgh');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(button('SIGN UP'));
    await waitFor(() => expect(bench.identity().isLoggedIn).toBe(true));
    expect(bench.platform.identity.pool.usernameOf('new.rider@example.com')).toBeDefined();
  });

  it('tells of a failed sign-up', async () => {
    await start();
    bench.platform.identity.addUser(EMAIL, PASSWORD);
    await openSignUp();
    type('Email', EMAIL);
    type('Password', PASSWORD);
    type('Confirm Password', PASSWORD);
    fireEvent.press(button('SIGN UP'));
    expect(await screen.findByText('Signup error')).toBeOnTheScreen();
    expect(bench.identity().isLoggedIn).toBe(false);
  });

  it('shows the password while the eye is pressed in, and masks it again', async () => {
    await start();
    await openSignUp();
    const field = screen.getByLabelText('Password');
    expect(field).toHaveProp('secureTextEntry', true);
    fireEvent.press(screen.getAllByRole('button', { name: 'Show password' })[0]!);
    expect(field).toHaveProp('secureTextEntry', false);
    fireEvent.press(button('Hide password'));
    expect(field).toHaveProp('secureTextEntry', true);
  });
});

describe('sign-in view', () => {
  beforeEach(async () => {
    await start();
    bench.platform.identity.addUser(EMAIL, PASSWORD);
    await openSignIn();
  });

  it('signs in with the right password', async () => {
    type('Email', EMAIL);
    type('Password', 'short');
    expect(button('SIGN IN')).toBeDisabled();
    type('Password', PASSWORD);
    fireEvent.press(button('SIGN IN'));
    await waitFor(() => expect(bench.identity().isLoggedIn).toBe(true));
  });

  it('says "Invalid credentials" for a wrong password and stays signed out', async () => {
    type('Email', EMAIL);
    type('Password', 'Wrong-pass1');
    fireEvent.press(button('SIGN IN'));
    expect(await screen.findByText('Invalid credentials')).toBeOnTheScreen();
    fireEvent.press(button('GOT IT'));
    await waitFor(() => expect(bench.store.getState().modal.bottomVisible).toBe(false));
    expect(bench.identity().isLoggedIn).toBe(false);
  });

  it('leads to sign-up and back without piling up screens', async () => {
    fireEvent.press(button("Don't have an account? Sign up"));
    await screen.findByText('Sign Up');
    type('Email', 'kept@example.com');
    fireEvent.press(button('Already have an account? Sign in'));
    await screen.findByText('Sign In');
    // Back goes to Welcome: sign-up was the screen above sign-in, and it was left.
    fireEvent.press(screen.getByRole('button', { name: /back/i }));
    expect(await screen.findByRole('button', { name: 'SIGN UP WITH GOOGLE' })).toBeOnTheScreen();
  });
});

describe('password reset', () => {
  async function openReset() {
    await start();
    bench.platform.identity.addUser(EMAIL, PASSWORD);
    await openSignIn();
    await openForm('Forgot Password?', 'Forgot Password');
  }

  it('mails a code, sets the new password with it and returns to sign-in', async () => {
    await openReset();
    expect(button('SEND RESET CODE')).toBeDisabled();
    type('Email', EMAIL);
    fireEvent.press(button('SEND RESET CODE'));
    const codeField = await screen.findByLabelText('Confirm Code');
    const [code] = bench.platform.identity.mailbox(EMAIL);
    expect(code).toMatch(/^\d{6}$/);
    expect(screen.getByLabelText('Email')).toHaveProp('value', EMAIL);

    fireEvent.changeText(codeField, code!);
    type('New Password', 'Fresh-pass2');
    type('New Password Confirm', 'Fresh-pass2');
    fireEvent.press(button('RESET PASSWORD'));
    expect(
      await screen.findByText('The new password has been successfully saved'),
    ).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeOnTheScreen();

    type('Email', EMAIL);
    type('Password', 'Fresh-pass2');
    fireEvent.press(button('SIGN IN'));
    await waitFor(() => expect(bench.identity().isLoggedIn).toBe(true));
  });

  it('keeps the fields across steps and does not let the code hold the button back', async () => {
    await openReset();
    type('Email', EMAIL);
    fireEvent.press(button('Already have a code?'));
    expect(await screen.findByLabelText('Confirm Code')).toBeOnTheScreen();
    expect(screen.getByLabelText('Email')).toHaveProp('value', EMAIL);

    type('Confirm Code', '123');
    type('New Password', 'Fresh-pass2');
    type('New Password Confirm', 'Fresh-pass2');
    expect(screen.getByLabelText('Not valid')).toBeOnTheScreen();
    expect(button('RESET PASSWORD')).toBeEnabled();

    fireEvent.press(button('RESET PASSWORD'));
    // The pool refuses the made-up code.
    expect(await screen.findByText('An error occurred, please try again later')).toBeOnTheScreen();
    fireEvent.press(button('GOT IT'));
    await waitFor(() => expect(bench.store.getState().modal.bottomVisible).toBe(false));
    expect(screen.getByLabelText('New Password')).toHaveProp('value', 'Fresh-pass2');
  });

  it('keeps judging a malformed email after a switch of step', async () => {
    await openReset();
    type('Email', 'rider@example');
    fireEvent.press(button('Already have a code?'));
    await screen.findByLabelText('Confirm Code');
    type('New Password', 'Fresh-pass2');
    type('New Password Confirm', 'Fresh-pass2');
    expect(screen.getByLabelText('Not valid')).toBeOnTheScreen();
    expect(button('RESET PASSWORD')).toBeDisabled();

    fireEvent.press(button("Don't have a code?"));
    expect(await screen.findByRole('button', { name: 'SEND RESET CODE' })).toBeDisabled();
    expect(screen.getByLabelText('Not valid')).toBeOnTheScreen();
  });

  it('tells of a code that cannot be sent and stays on the first step', async () => {
    await openReset();
    bench.platform.identity.setOffline(true);
    type('Email', EMAIL);
    fireEvent.press(button('SEND RESET CODE'));
    const sheet = await screen.findByTestId('bottom-modal');
    expect(within(sheet).getByText('An error occurred, please try again later')).toBeOnTheScreen();
    fireEvent.press(within(sheet).getByRole('button', { name: 'GOT IT' }));
    await waitFor(() => expect(bench.store.getState().modal.bottomVisible).toBe(false));
    expect(screen.queryByLabelText('Confirm Code')).toBeNull();
    expect(bench.platform.identity.mailbox(EMAIL)).toEqual([]);
  });
});
