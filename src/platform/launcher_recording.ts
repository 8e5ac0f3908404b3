import { launchableScheme, type Launcher } from './launcher';

/** A launcher for tests: keeps every address it was asked to open, refusing what the app never opens. */
export class RecordingLauncher implements Launcher {
  readonly launched: string[] = [];

  launch(url: string): Promise<boolean> {
    if (launchableScheme(url) === null) return Promise.resolve(false);
    this.launched.push(url);
    return Promise.resolve(true);
  }
}
