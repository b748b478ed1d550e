/*
 * Drives adding an account through the rendered dialogs: the choice between browser sign-in and
 * scanning, the scanner's results and camera errors, and the progress dialog of a QR-code sign-in.
 * `beforeEach` puts a fake scanner and a crash recorder into the shared service locator and builds
 * a `RemoteAccountBloc` whose use cases note their arguments in `calls`, while its published
 * states gather in `states`. A test mounts the app with `showApp` or `openScanner`, feeds the
 * fakes, and then checks both what is drawn and what reached the bloc. Registration has to come
 * before rendering, because the components look their services up in the locator.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable } from 'react-native';
import { PaperProvider } from '../../../../core/ui/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '../../../../core/bloc/react';
import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { useDialogs, DialogHost, type Dialogs } from '../../../../core/ui/dialogs';
import { AppLocalizationsProvider } from '../../../../l10n/AppLocalizationsProvider';
import { lookupAppLocalizations } from '../../../../l10n/appLocalizations';
import { BarcodeScannerException, BarcodeScannerToken } from '../../../../platform/barcodeScanner/barcodeScanner';
import { FakeBarcodeScanner } from '../../../../platform/barcodeScanner/testing/fakeBarcodeScanner';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import {
  createTestCrashReporting,
  type RecordingCrashReporting,
} from '../../../../platform/crashReporting/testing/testCrashReporting';
import type { AccountEntity } from '../../domain/entities/accountEntity';
import type { CibaParams } from '../../domain/useCases/cibaUseCase';
import { ValidateQrCodeUseCase } from '../../domain/useCases/validateQrCodeUseCase';
import {
  CibaFlowInputAvailable,
  RemoteAccountBloc,
  RemoteAccountError,
  type RemoteAccountState,
} from '../bloc/remoteAccountBloc';
import { openCibaFlowProgressDialog, useOpenAddKelmoAccountDialog } from './addAccountDialogs';
import { ScreenCaptureToken } from '../../../../platform/screenCapture/screenCapture';
import { RecordingScreenCapture } from '../../../../platform/screenCapture/testing/recordingScreenCapture';

let scanner: FakeBarcodeScanner;
let crashes: RecordingCrashReporting;
let log: TestLogger;
/**
 * Arguments in the order the use cases received them. `add` may hold `undefined`, which is what a
 * browser sign-in without a known account passes.
 */
let calls: { add: (string | undefined)[]; validate: string[]; ciba: CibaParams[] };
let bloc: RemoteAccountBloc;
let states: RemoteAccountState[];

beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  crashes = createTestCrashReporting();
  sl.registerSingleton(BarcodeScannerToken, scanner);
  sl.registerSingleton(CrashReportingToken, crashes);
  log = installTestLogger();
  calls = { add: [], validate: [], ciba: [] };
  // The validation itself is real and merely wrapped by a recorder below, so the scanner tests
  // cover the parsing of the scanned text too.
  const validator = new ValidateQrCodeUseCase();
  // A failure for the use cases whose outcome does not matter here. The comma in `<T,>` keeps the
  // TSX parser from reading the type parameter as an element.
  const failed = <T,>() =>
    new DataFailed<T>(
      new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.account, message: 'not in this test' }),
    );
  // The use cases are plain objects with a `call`. In `(push, result)` the comma operator records
  // the argument first and then yields the result.
  bloc = new RemoteAccountBloc(
    { call: async (id) => (calls.add.push(id), failed<AccountEntity>()) },
    { call: async () => failed<AccountEntity>() },
    { call: (text) => (calls.validate.push(text), validator.call(text)) },
    { call: async (params): Promise<DataState<string>> => (calls.ciba.push(params), new DataSuccess('sub')) },
  );
  states = [];
  bloc.subscribe((s) => states.push(s));
});

// The locator is shared by the whole module, so it is emptied after a test; the recorder that the
// screen capture test registers must not reach another one.
afterEach(() => {
  log.uninstall();
  sl.reset();
});

/**
 * Set by `Opener` from inside the `DialogHost`, so that a test can open, list and close dialogs
 * from outside the component tree.
 */
let dialogs: Dialogs;

function Opener() {
  const open = useOpenAddKelmoAccountDialog();
  const shown = useDialogs();
  // Without a dependency list the effect runs after each render of `Opener`, which keeps `dialogs`
  // at the latest value.
  useEffect(() => {
    dialogs = shown;
  });
  return <Pressable testID="open" onPress={() => open()} />;
}

/**
 * Mounts the providers around a single button and presses it, so it returns with the add-account
 * dialog already requested. A test that wants another dialog alone has to close this one first.
 */
async function showApp() {
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <AppLocalizationsProvider localizations={lookupAppLocalizations('en')}>
          <BlocProvider type={RemoteAccountBloc} value={bloc}>
            <DialogHost>
              <Opener />
            </DialogHost>
          </BlocProvider>
        </AppLocalizationsProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The awaited async `act` lets pending promises settle, which the lazily loaded dialog depends
  // on.
  await act(async () => fireEvent.press(screen.getByTestId('open')));
}

/**
 * Reaches the scanner the way a user does. The checks run straight after the press: the dialog
 * must be gone and the scanner shown without a wait in between.
 */
async function openScanner() {
  await showApp();
  fireEvent.press(screen.getByTestId('add-kelmo-account-dialog-scan-qr-code-button'));
  expect(screen.queryByTestId('add-kelmo-account-dialog')).toBeNull();
  expect(screen.getByTestId('barcode-scanner-window-title')).toHaveTextContent('Scan QR code');
}

/**
 * The test renderer does no layout, so `onLayout` is not called by itself. The first node in the
 * window that has the handler is given a 400 by 800 area below a 56 high bar; the tests do this
 * before they feed codes or errors to the scanner.
 */
function mountCamera() {
  const body = screen
    .getByTestId('barcode-scanner-window')
    .findAll((n: { props: { onLayout?: unknown } }) => typeof n.props.onLayout === 'function')[0];
  fireEvent(body, 'layout', { nativeEvent: { layout: { x: 0, y: 56, width: 400, height: 800 } } });
}

describe('Add-account dialog', () => {
  it('offers both ways; "Sign In" closes it and starts the browser sign-in', async () => {
    await showApp();
    expect(await screen.findByTestId('add-kelmo-account-dialog-title')).toHaveTextContent('Add Kelmo Account');
    expect(screen.getByTestId('add-kelmo-account-dialog-content')).toHaveTextContent(
      'Choose how you want to add an account',
    );
    expect(screen.getByTestId('add-kelmo-account-dialog-scan-qr-code-button')).toHaveTextContent('Scan QR code');
    // Taken before the press, while the dialog is still in the open list; its `closed` promise is
    // awaited afterwards.
    const handle = dialogs.openDialogs()[0];
    fireEvent.press(screen.getByTestId('add-kelmo-account-dialog-sign-in-button'));
    expect(await handle.closed).toBe('sign-in');
    expect(screen.queryByTestId('add-kelmo-account-dialog')).toBeNull();
    await waitFor(() => expect(calls.add).toEqual([undefined]));
  });
});

describe('QR scanner', () => {
  it('closes with the first value read; the same code held in the window sends nothing more', async () => {
    await openScanner();
    mountCamera();
    expect(screen.getByTestId('scanner-overlay')).toBeTruthy();
    act(() => scanner.show()); // an empty frame equals "nothing read yet"
    expect(screen.getByTestId('barcode-scanner-window')).toBeTruthy();
    // Both frames arrive inside one `act`, so the second comes before the test sees the window
    // gone. The first frame holds two values and the second repeats the first value.
    act(() => {
      scanner.show('login_hint=jane%2Bdoe@example.com', 'other');
      scanner.show('login_hint=jane%2Bdoe@example.com');
    });
    await waitFor(() => expect(states.some((s) => s instanceof CibaFlowInputAvailable)).toBe(true));
    expect(screen.queryByTestId('barcode-scanner-window')).toBeNull();
    // Three values were shown and one was validated: `other` and the repeat are dropped.
    expect(calls.validate).toEqual(['login_hint=jane%2Bdoe@example.com']);
    const input = states.find((s) => s instanceof CibaFlowInputAvailable) as CibaFlowInputAvailable;
    // The escape `%2B` in the scanned text has become `+`, so the address is compared in its
    // decoded form.
    expect(input.email).toBe('jane+doe@example.com');
    // The scanned text carries no code, so the test can check just its form: four capital letters
    // or digits.
    expect(input.code).toMatch(/^[A-Z0-9]{4}$/);
  });

  it('reports a code of another form as an invalid QR code', async () => {
    await openScanner();
    mountCamera();
    // The expected `login_hint=` part is present, but behind a web address, and that is enough to
    // be refused.
    act(() => scanner.show('https://example.com/login_hint=jane@example.com'));
    await waitFor(() => expect(states.length).toBe(1));
    expect(screen.queryByTestId('barcode-scanner-window')).toBeNull();
    const error = states[0] as RemoteAccountError;
    expect(error).toBeInstanceOf(RemoteAccountError);
    expect(error.error.type).toBe(KelmoAuthenticatorExceptionType.cibaQrCodeInvalid);
  });

  it('closes by its back button without a value and sends nothing', async () => {
    await openScanner();
    const handle = dialogs.openDialogs()[0];
    fireEvent.press(screen.getByTestId('barcode-scanner-window-back-button'));
    expect(await handle.closed).toBeUndefined();
    // An absent event cannot be waited for, so a short pause gives a late one time to show up
    // before the lists are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(calls.validate).toEqual([]);
    expect(states).toEqual([]);
  });

  it.each([
    ['permissionDenied', 'Cannot scan QR code. Please allow camera access!'],
    ['unsupported', 'QR code scanning is unsupported on this device!'],
    ['genericError', 'Cannot scan QR code! Please retry!'],
  ] as const)('shows a %s camera error on black instead of the camera, logged and reported', async (code, text) => {
    await openScanner();
    mountCamera();
    // The inner `E1` must not appear in the log text, which joins the message and the scanner's
    // own code, as in `camera says no permissionDenied`.
    const error = new BarcodeScannerException(code, { message: 'camera says no', code: 'E1' });
    act(() => scanner.fail(error));
    expect(screen.getByTestId('barcode-scanner-error-message')).toHaveTextContent(text);
    expect(screen.queryByTestId('barcode-scanner-window-camera')).toBeNull();
    expect(screen.queryByTestId('scanner-overlay')).toBeNull();
    expect(log.entries.filter((e) => e.level === 'error').map((e) => [e.message, e.error])).toEqual([
      [`camera says no ${code}`, error],
    ]);
    await waitFor(() => expect(crashes.reports).toHaveLength(1));
    expect(crashes.reports[0]).toMatchObject({ error, reason: `camera says no ${code}`, fatal: false });
    // The stack differs from run to run, so it is checked for being a string and nothing more.
    expect(crashes.reports[0].stack).toEqual(expect.any(String));
  });
});

describe('QR-code sign-in progress dialog', () => {
  it('shows the address and the code, starts the flow once, and a tap outside does not close it', async () => {
    await showApp();
    // Closes the add-account dialog that `showApp` opened, leaving the progress dialog alone on
    // the stack.
    act(() => dialogs.openDialogs()[0].close());
    // The `!` is needed because the assignment happens inside the `act` callback, where the
    // compiler cannot see that it has run.
    let handle!: ReturnType<typeof openCibaFlowProgressDialog>;
    await act(async () => {
      handle = openCibaFlowProgressDialog(dialogs, 'jane@example.com', 'AB12');
    });
    expect(await screen.findByTestId('ciba-flow-progress-dialog-title')).toHaveTextContent('Setting up your account');
    expect(screen.getByTestId('ciba-flow-progress-dialog-content')).toHaveTextContent(
      'Waiting for approval on other device.',
    );
    expect(screen.getByTestId('ciba-flow-progress-dialog-circular-progress-indicator')).toBeTruthy();
    expect(screen.getByTestId('ciba-flow-progress-dialog-content-email-label')).toHaveTextContent('Email');
    expect(screen.getByTestId('ciba-flow-progress-dialog-content-email')).toHaveTextContent('jane@example.com');
    expect(screen.getByTestId('ciba-flow-progress-dialog-content-code-label')).toHaveTextContent('Verification code');
    expect(screen.getByTestId('ciba-flow-progress-dialog-content-code')).toHaveTextContent('AB12');
    fireEvent.press(screen.getByTestId('ciba-flow-progress-dialog-scrim'));
    act(() => void dialogs.open(() => null)); // another dialog on top redraws the stack
    expect(handle.isOpen()).toBe(true);
    // One entry after the redraw above shows that drawing the dialog again does not start a second
    // sign-in.
    await waitFor(() => expect(calls.ciba).toEqual([{ email: 'jane@example.com', code: 'AB12' }]));
  });
});

describe('screen captures', () => {
  it('keep out the QR scanner and the sign-in progress dialog with its code while they are open', async () => {
    // Registered before the scanner opens, so that the recorder is there when the window asks for
    // protection.
    const capture = new RecordingScreenCapture();
    sl.registerSingleton(ScreenCaptureToken, capture);
    await openScanner();
    expect([...capture.holders]).toEqual(['qr-scanner']);
    fireEvent.press(screen.getByTestId('barcode-scanner-window-back-button'));
    await waitFor(() => expect(capture.protectedNow).toBe(false));

    let handle!: ReturnType<typeof openCibaFlowProgressDialog>;
    await act(async () => {
      handle = openCibaFlowProgressDialog(dialogs, 'jane@example.com', 'AB12');
    });
    // The scanner gave up its hold when it closed, so the progress dialog is now the sole holder.
    expect([...capture.holders]).toEqual(['qr-sign-in-progress']);
    // `dismissible: false` stops the tap outside, not the handle: the code can still close the
    // dialog, and the protection ends with it.
    act(() => handle.close());
    expect(capture.protectedNow).toBe(false);
  });
});
