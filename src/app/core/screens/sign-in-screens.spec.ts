/*
 * Renders the callback, pending-approval and login screens with a stub AuthService that holds just
 * the members a case needs. The stub's signals are what the screens' effects and templates react
 * to, so a test changes state by writing a signal and then lets the fixture render. Navigation is
 * spied on rather than carried out, and the tests check the addresses asked for.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AuthService } from '../auth/auth.service';
import { CallbackComponent, SIGN_IN_RETURN_TIMEOUT_MS } from './callback.component';
import { LoginComponent } from './login.component';
import { PendingApprovalComponent } from './pending-approval.component';

function setUp(auth: Partial<Record<keyof AuthService, unknown>>) {
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: AuthService, useValue: auth }],
  });
  // The router has no routes here, so a real navigation to '/login' would fail; the mock resolves
  // to true instead. It has to be in place before the component is created.
  return vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
}

describe('CallbackComponent', () => {
  // The callback timer must be created under the fake clock, so this comes before the component
  // exists.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['the screen is still shown when the time is up', true],
    ['the screen was left earlier', false],
  ])('goes to /login only when %s', async (_label, stayed) => {
    const navigate = setUp({ isAuthenticated: signal(false) });
    const fixture = TestBed.createComponent(CallbackComponent);
    fixture.detectChanges();
    // Destroying the fixture runs the screen's onDestroy hook, which clears the timer, so
    // advancing the clock fires nothing.
    if (!stayed) fixture.destroy();
    vi.advanceTimersByTime(SIGN_IN_RETURN_TIMEOUT_MS);
    expect(navigate.mock.calls.some(([url]) => url === '/login')).toBe(stayed);
  });

  it('goes to the main route as soon as the user is signed in', async () => {
    const signedIn = signal(false);
    const navigate = setUp({ isAuthenticated: signedIn });
    const fixture = TestBed.createComponent(CallbackComponent);
    signedIn.set(true);
    // The effect runs with change detection and by then reads the signal as true.
    fixture.detectChanges();
    expect(navigate).toHaveBeenCalledWith('/');
  });
});

describe('PendingApprovalComponent', () => {
  it('runs one re-check for two quick presses and shows its progress', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls finish, which keeps the screen in its checking
    // state for the assertions between.
    const recheckApproval = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    setUp({
      needsApproval: signal(true),
      user: signal({ email: 'pending@tovik.test', name: 'Павел' }),
      recheckApproval,
      logout: vi.fn(),
    });
    const fixture = TestBed.createComponent(PendingApprovalComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.textContent).toContain('pending@tovik.test');
    const button = [...element.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('Check again'),
    )!;
    button.click();
    // Comes in the same turn as the first click, before the button is rendered as disabled, so the
    // guard inside recheck is what keeps the count at 1.
    button.click();
    await fixture.whenStable();
    expect(recheckApproval).toHaveBeenCalledTimes(1);
    expect(button.textContent?.trim()).toBe('Checking…');
    expect(button.disabled).toBe(true);
    finish();
    // A full timer turn lets recheck pass its await and its finally block, so checking is false
    // again before the fixture is awaited.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(button.textContent?.trim()).toBe('Check again');
    expect(button.disabled).toBe(false);
  });

  it('lets the user in once approval is no longer needed', async () => {
    const needsApproval = signal(true);
    const navigate = setUp({ needsApproval, user: signal(null), recheckApproval: vi.fn() });
    const fixture = TestBed.createComponent(PendingApprovalComponent);
    await fixture.whenStable();
    expect(navigate).not.toHaveBeenCalled();
    // No button is pressed: the change of the signal alone has to trigger the navigation.
    needsApproval.set(false);
    await fixture.whenStable();
    expect(navigate).toHaveBeenCalledWith('/');
  });
});

describe('LoginComponent', () => {
  it.each<[string, string | null, boolean, string]>([
    ['nothing failed', null, false, 'Redirecting…'],
    ['the last return failed', null, true, 'Sign-in failed. Try again.'],
    ['the phone sign-in failed', 'cancelled', false, 'Sign-in failed'],
  ])('starts the sign-in at once only when %s', (_label, loginError, returnFailed, text) => {
    const login = vi.fn();
    setUp({
      isAuthenticated: signal(false),
      loginError: signal(loginError),
      signInReturnFailed: signal(returnFailed),
      login,
    });
    const fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    // Either failure holds the automatic sign-in back, so only the first row, with null and false,
    // expects a call.
    expect(login).toHaveBeenCalledTimes(loginError || returnFailed ? 0 : 1);
    expect((fixture.nativeElement as HTMLElement).textContent).toContain(text);
  });

  it('offers "Sign in" after a failed return, which starts a fresh sign-in', () => {
    const login = vi.fn();
    setUp({
      isAuthenticated: signal(false),
      loginError: signal(null),
      signInReturnFailed: signal(true),
      login,
    });
    const fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button');
    expect(button?.textContent?.trim()).toBe('Sign in');
    button?.click();
    // Opening the screen made no call because of the failed return, so the single call comes from
    // the click.
    expect(login).toHaveBeenCalledTimes(1);
  });
});
