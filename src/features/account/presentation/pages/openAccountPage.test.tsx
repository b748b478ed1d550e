/*
 * Follows a tap on an account tile through the navigator to the account page and back. `Home` runs
 * in a real stack with two sample accounts, and a container ref lets the test read the current
 * route beside what is on the screen. This covers the whole path of the account: stored under a
 * reference on the push, looked up by the account screen and shown there.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sl } from '../../../../core/di/serviceLocator';
import { installTestLogger, type TestLogger } from '../../../../core/logging/testing/testLogger';
import { DataSuccess } from '../../../../core/resources/dataState';
import { CrashReportingToken } from '../../../../platform/crashReporting/crashReporting';
import { createTestCrashReporting } from '../../../../platform/crashReporting/testing/testCrashReporting';
import { testPushBloc } from '../../../pushNotifications/presentation/bloc/testing/testPushBloc';
import { AccountEntity } from '../../domain/entities/accountEntity';
import { AccountSet } from '../../domain/entities/accountSet';
import type { GenerateTotpCodesUseCase } from '../../domain/useCases/generateTotpCodesUseCase';
import { GetAccounts, LocalAccountBloc } from '../bloc/localAccountBloc';
import { testUserBloc } from '../bloc/testing/testUserBloc';
import type { AccountPagesParamList } from './accountRoutes';
import { idleRemoteAccountBloc, renderAccountStack } from './testing/renderAccountStack';
import { Home } from './Home';

let log: TestLogger;
// Both the log and the crash reporting must be in place before the screen renders.
beforeEach(() => {
  log = installTestLogger();
  // The test user state holder fails to read the user, which the home screen reports.
  sl.registerSingleton(CrashReportingToken, createTestCrashReporting());
});
afterEach(() => {
  log.uninstall();
  sl.reset();
});

it('opens the account page of a tapped account, with the route name of its account key', async () => {
  // Two accounts, so opening the wrong one would be noticed.
  const accounts = new AccountSet([
    new AccountEntity({ id: 'u1', name: 'Alice', email: 'alice@example.com' }),
    new AccountEntity({ id: 'u2', name: 'Bob' }),
  ]).view();
  // The stub always succeeds with the sample accounts, so neither storage nor code generation is
  // involved.
  const localAccountBloc = new LocalAccountBloc({
    call: async () => new DataSuccess(accounts),
  } as unknown as GenerateTotpCodesUseCase);
  // Loaded before rendering, so the tiles are there once the first effects have run.
  await localAccountBloc.add(new GetAccounts());
  const navigation = createNavigationContainerRef<AccountPagesParamList>();
  renderAccountStack(
    Home,
    {
      localAccountBloc,
      remoteAccountBloc: idleRemoteAccountBloc(),
      remoteUserBloc: testUserBloc(),
      pushBloc: testPushBloc(),
    },
    navigation,
  );
  await act(async () => {});
  fireEvent.press(screen.getByTestId('account-tile-Bob-u2'));
  await act(async () => {});
  // Only the route name is compared, since the account reference is a running number. For Bob the
  // account key is `Bob-u2`, which gives `account-Bob-u2`.
  expect(navigation.getCurrentRoute()).toMatchObject({ name: 'account', params: { routeName: 'account-Bob-u2' } });
  // The route name also serves as the page's test id, and the name below shows that the reference
  // led to the right entity.
  expect(screen.getByTestId('account-Bob-u2')).toBeTruthy();
  expect(screen.getByTestId('account-name')).toHaveTextContent('Bob');
  fireEvent.press(screen.getByTestId('page-back-button'));
  await act(async () => {});
  // Back on the home route, so the push added a single page above it.
  expect(navigation.getCurrentRoute()?.name).toBe('/');
});
