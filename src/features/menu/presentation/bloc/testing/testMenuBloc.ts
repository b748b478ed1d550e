import { RecordingUrlLauncher } from '../../../../../platform/urlLauncher/testing/recordingUrlLauncher';
import { sl } from '../../../../../core/di/serviceLocator';
import { UrlLauncherImpl } from '../../../data/services/urlLauncherImpl';
import { LaunchHelpUrlUseCase } from '../../../domain/useCases/launchHelpUrlUseCase';
import { LocalMenuBloc } from '../localMenuBloc';
import { currentHelpUrl } from '../../helpAddress';

/** A menu state holder over a recording launcher, for view tests of screens that show the menu. */
export function testMenuBloc(platform = new RecordingUrlLauncher()): LocalMenuBloc {
  return new LocalMenuBloc(new LaunchHelpUrlUseCase(new UrlLauncherImpl(platform), () => currentHelpUrl(sl)));
}
