import { isLaunchableScheme, type LaunchMode, type PlatformUrlLauncher } from '../urlLauncher';

/** Keeps every address it was asked to open; `result` decides the answer (an Error is thrown). */
export class RecordingUrlLauncher implements PlatformUrlLauncher {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  result: boolean | Error = true;

  async launch(url: string, mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    if (this.result instanceof Error) throw this.result;
    if (!isLaunchableScheme(url)) return false;
    this.launched.push({ url, mode });
    return this.result;
  }

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableScheme(url) && this.result !== false;
  }
}
