import { sl } from '../core/di/serviceLocator';
import {
  createLogger,
  findLoggerWith,
  LoggerToken,
  type InitializeLoggerOptions,
  type Logger,
} from '../core/logging/logger';
import type { FileSystem } from '../platform/fileSystem/fileSystem';

/**
 * Builds the application's logger, registers it as the singleton and points the global accessor at
 * that registration, then writes the first line. Nothing logs before this step.
 */
export async function initializeLogger(fileSystem: FileSystem, options: InitializeLoggerOptions = {}): Promise<Logger> {
  const { logger, directory } = await createLogger(fileSystem, options);
  sl.registerSingleton(LoggerToken, logger);
  findLoggerWith(() => sl.get(LoggerToken));
  logger.info(`Logger initialized. Data is written to ${directory}`);
  return logger;
}
