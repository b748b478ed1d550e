// Test support: a user state holder for view tests that reads no user; tests emit its states by hand.
import { DataFailed } from '../../../../../core/resources/dataState';
import {
  KelmoAuthenticatorException,
  KelmoAuthenticatorExceptionType,
} from '../../../../../core/resources/kelmoAuthenticatorException';
import { RemoteUserBloc } from '../remoteUserBloc';

export function testUserBloc(): RemoteUserBloc {
  const fail = {
    call: async () =>
      new DataFailed<never>(new KelmoAuthenticatorException({ type: KelmoAuthenticatorExceptionType.unknown })),
  };
  return new RemoteUserBloc(fail, fail);
}
