/*
 * Checks which states `RemoteAccountBloc` publishes, and which use cases it calls in which order,
 * for adding, removing, reading a QR code and the confirmation flow. Adding, removing and the flow
 * itself are scripted functions, while QR codes go through the real `ValidateQrCodeUseCase`. Each
 * test calls `setUp`, sends events and compares the recorded `states` and `calls`. Awaiting `add`
 * waits for the handler, so the lists are complete when they are checked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { DataFailed, DataSuccess, type DataState } from '../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../core/resources/kelmoAuthenticatorException';
import { AccountEntity } from '../../domain/entities/accountEntity';
import type { CibaParams } from '../../domain/useCases/cibaUseCase';
import { ValidateQrCodeUseCase } from '../../domain/useCases/validateQrCodeUseCase';
import {
  AccountAdded,
  AccountRemoved,
  AddAccount,
  CibaFlowFinished,
  CibaFlowInputAvailable,
  GetCibaFlowInput,
  RemoteAccountBloc,
  RemoteAccountError,
  RemoteAccountInitialState,
  RemoveAccount,
  RunCibaFlow,
  type RemoteAccountState,
} from './remoteAccountBloc';

/**
 * The type doubles as the message; tests keep the returned instance to check that exactly this
 * exception is passed on.
 */
const failure = (type: KelmoAuthenticatorExceptionType) => new KelmoAuthenticatorException({ type, message: type });

/**
 * Answers a test wants to replace. A function left out falls back to a successful answer in
 * `setUp`.
 */
interface Script {
  add?: (userId: string | undefined) => Promise<DataState<AccountEntity>>;
  remove?: (account: AccountEntity) => Promise<DataState<AccountEntity>>;
  ciba?: (params: CibaParams) => Promise<DataState<string>>;
}

function setUp(script: Script) {
  // One list shared by the three scripted use cases, so a comparison also proves the order across
  // them, such as the flow before the add.
  const calls: string[] = [];
  const bloc = new RemoteAccountBloc(
    {
      call: async (userId) => {
        // An undefined id means interactive sign-in and is recorded as `(browser)`, which sets it
        // apart from an add with a known id.
        calls.push(`add ${userId ?? '(browser)'}`);
        return script.add
          ? script.add(userId)
          : new DataSuccess(new AccountEntity({ id: userId ?? 'browser-user', name: 'A' }));
      },
    },
    {
      call: async (account) => {
        calls.push(`remove ${account.id}`);
        // Returns a different object with another name on purpose: a test can then tell whether
        // the state carries this copy or the account of the event.
        return script.remove
          ? script.remove(account)
          : new DataSuccess(new AccountEntity({ id: account.id, name: 'stored copy' }));
      },
    },
    new ValidateQrCodeUseCase(),
    {
      call: async (params) => {
        calls.push(`ciba ${params.email} ${params.code}`);
        return script.ciba ? script.ciba(params) : new DataSuccess('ciba-user');
      },
    },
  );
  const states: RemoteAccountState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states, calls };
}

describe('RemoteAccountBloc', () => {
  it('starts in the initial state', () => {
    assert.ok(setUp({}).bloc.state instanceof RemoteAccountInitialState);
  });

  it('adds an account by browser sign-in, and publishes the same account added twice once', async () => {
    const { bloc, states, calls } = setUp({});
    await bloc.add(new AddAccount());
    await bloc.add(new AddAccount());
    assert.deepEqual(calls, ['add (browser)', 'add (browser)']);
    // Both calls reached the use case, but the second `AccountAdded` equals the current state
    // (same kind, same account `id`) and is therefore not published again.
    assert.equal(states.length, 1);
    assert.ok(states[0] instanceof AccountAdded);
    assert.equal(states[0].account.id, 'browser-user');
  });

  it('reports a failed add and a failed removal as errors, each one published', async () => {
    const error = failure(KelmoAuthenticatorExceptionType.userDetails);
    const { bloc, states } = setUp({
      add: async () => new DataFailed(error),
      remove: async () => new DataFailed(error),
    });
    await bloc.add(new AddAccount());
    await bloc.add(new RemoveAccount(new AccountEntity({ id: 'u1' })));
    assert.equal(states.length, 2);
    // Both states carry the same exception, yet two are published: `RemoteAccountError` has no
    // `equals`, so a repeated failure reaches the listeners again.
    assert.ok(states.every((s) => s instanceof RemoteAccountError && s.error === error));
  });

  it('answers a removal with the account of the event', async () => {
    const { bloc, states } = setUp({});
    const account = new AccountEntity({ id: 'u1', name: 'Shown name' });
    await bloc.add(new RemoveAccount(account));
    assert.ok(states[0] instanceof AccountRemoved);
    // Identity check: the published account is the event's own object with the name on display,
    // not the copy the use case returned.
    assert.equal(states[0].account, account);
  });

  it('turns a valid QR code into the flow input with a fresh four-character code, every time', async () => {
    const { bloc, states } = setUp({});
    // The address arrives percent-encoded, so `bob%2Bdemo` must come out as `bob+demo`.
    for (let i = 0; i < 50; i++) await bloc.add(new GetCibaFlowInput('login_hint=bob%2Bdemo@kelmo.example'));
    assert.equal(states.length, 50);
    for (const state of states) {
      assert.ok(state instanceof CibaFlowInputAvailable);
      assert.equal(state.email, 'bob+demo@kelmo.example');
      assert.match(state.code, /^[A-Z0-9]{4}$/);
    }
    // Four characters out of 36 give 1,679,616 codes, so repeats among 50 are rare. Requiring more
    // than 40 distinct ones tolerates up to nine repeats and keeps this random test stable, while
    // a constant code would fail.
    assert.ok(new Set(states.map((s) => (s as CibaFlowInputAvailable).code)).size > 40);
  });

  it('reports an invalid QR code', async () => {
    const { bloc, states } = setUp({});
    // The domain has no dot followed by a top-level part, so the pattern does not match.
    await bloc.add(new GetCibaFlowInput('login_hint=nobody@nowhere'));
    assert.ok(states[0] instanceof RemoteAccountError);
    assert.equal(states[0].error.type, KelmoAuthenticatorExceptionType.cibaQrCodeInvalid);
  });

  it('approved: finishes with success, then adds the account of the new id without a browser', async () => {
    const { bloc, states, calls } = setUp({});
    await bloc.add(new RunCibaFlow('alice@kelmo.example', 'AB12'));
    // The id returned by the flow is handed to the add; `add (browser)` here would mean that a
    // second sign-in had been started.
    assert.deepEqual(calls, ['ciba alice@kelmo.example AB12', 'add ciba-user']);
    assert.ok(states[0] instanceof CibaFlowFinished && states[0].success && states[0].error === undefined);
    assert.ok(states[1] instanceof AccountAdded && states[1].account.id === 'ciba-user');
  });

  // The approval is not taken back when the add fails: listeners see the success first and the
  // error as a separate state.
  it('approved but the add fails: finished with success, then the add error', async () => {
    const error = failure(KelmoAuthenticatorExceptionType.pushNotificationsSettings);
    const { bloc, states } = setUp({ add: async () => new DataFailed(error) });
    await bloc.add(new RunCibaFlow('alice@kelmo.example', 'AB12'));
    assert.ok(states[0] instanceof CibaFlowFinished && states[0].success);
    assert.ok(states[1] instanceof RemoteAccountError && states[1].error === error);
  });

  // Each pair names a failure and whether its exception reaches the state. A denial is the other
  // person's choice and carries none; a timeout or an error does.
  for (const [type, carried] of [
    [KelmoAuthenticatorExceptionType.cibaDenied, false],
    [KelmoAuthenticatorExceptionType.cibaTimeout, true],
    [KelmoAuthenticatorExceptionType.cibaError, true],
  ] as const) {
    it(`${type}: finished without success, ${carried ? 'with' : 'without'} the exception, nothing added`, async () => {
      const error = failure(type);
      const { bloc, states, calls } = setUp({ ciba: async () => new DataFailed(error) });
      await bloc.add(new RunCibaFlow('alice@kelmo.example', 'AB12'));
      assert.equal(states.length, 1);
      assert.ok(states[0] instanceof CibaFlowFinished && !states[0].success);
      assert.equal(states[0].error, carried ? error : undefined);
      // No `add` entry: a failed flow must stop before the account is added.
      assert.deepEqual(calls, ['ciba alice@kelmo.example AB12']);
    });
  }

  it('handles events side by side: a removal is not held up by a running flow', async () => {
    // Assigned inside the promise callback once the flow has called the use case, which the
    // compiler cannot see; hence the `!`.
    let approve!: () => void;
    const { bloc, states } = setUp({
      ciba: () => new Promise((resolve) => (approve = () => resolve(new DataSuccess('ciba-user')))),
    });
    // Not awaited: the flow finishes only after `approve()`, so waiting here would hang the test.
    const running = bloc.add(new RunCibaFlow('alice@kelmo.example', 'AB12'));
    await bloc.add(new RemoveAccount(new AccountEntity({ id: 'u1' })));
    assert.ok(states[0] instanceof AccountRemoved);
    approve();
    // Lets the flow publish its last two states before the order is compared.
    await running;
    assert.deepEqual(
      states.map((s) => s.kind),
      ['AccountRemoved', 'CibaFlowFinished', 'AccountAdded'],
    );
  });
});
