import { locator } from 'zu_core';
import { VolcMediaSdkPort } from '../consent/ports';
import { serviceModule } from '../di/serviceModule';

/**
 * The post-consent step "初始化火山媒体 SDK": once per process; concurrent callers share one run, a
 * failed run is forgotten so that a later call tries again. Its code loads with the step, never at start.
 */
export class VolcMediaInitHandler extends VolcMediaSdkPort {
  private done = false;
  private running: Promise<void> | undefined;

  constructor(
    private readonly run: () => Promise<void> = async () =>
      (await serviceModule('volcMedia')()).initVolcMedia(),
  ) {
    super();
  }

  init(): Promise<void> {
    if (this.done) return Promise.resolve();
    if (this.running) return this.running;
    const run = this.run().then(
      () => {
        this.done = true;
        this.running = undefined;
      },
      (error) => {
        if (this.running === run) this.running = undefined;
        throw error;
      },
    );
    this.running = run;
    return run;
  }
}

export function registerVideoUploads(): void {
  if (!locator.isRegistered(VolcMediaSdkPort))
    locator.registerSingleton(VolcMediaSdkPort, new VolcMediaInitHandler());
}
