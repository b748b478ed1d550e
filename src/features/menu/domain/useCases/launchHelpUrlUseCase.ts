import { token } from '../../../../core/di/serviceLocator';
import { DataSuccess, type DataState } from '../../../../core/resources/dataState';
import type { UseCase } from '../../../../core/useCases/useCase';
import type { UrlLauncher } from '../services/urlLauncher';

export class LaunchHelpUrlUseCase implements UseCase<DataState<boolean>> {
  constructor(
    private readonly urlLauncher: UrlLauncher,
    /** The help documentation's address, read at each launch. */
    readonly helpUrl: () => URL,
  ) {}

  /** Whether the help page was opened; a platform error is thrown, not returned. */
  async call(): Promise<DataState<boolean>> {
    return new DataSuccess(await this.urlLauncher.launch(this.helpUrl()));
  }
}

export const LaunchHelpUrlUseCaseToken = token<LaunchHelpUrlUseCase>('LaunchHelpUrlUseCase');
