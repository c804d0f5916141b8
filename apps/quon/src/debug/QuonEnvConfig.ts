import { platformTerminator } from 'quon_login';
import type { Env } from 'zu_services';
import { ZULogger } from 'zu_services';
import { ToastUtil } from 'zu_widgets';

const TAG = 'QuonEnvConfig';

/** The app's hooks around an environment switch: a check before, a log after, and the restart. */
export class QuonEnvConfig {
  constructor(private readonly exit: () => void = () => platformTerminator.exit()) {}

  async beforeSwitch(from: Env, to: Env): Promise<boolean> {
    try {
      ZULogger.info(`准备从 ${from.label} 切换到 ${to.label}`, { tag: TAG });
      return true;
    } catch (error) {
      ZULogger.error(`环境切换前准备失败: ${error}\n${error instanceof Error ? error.stack : ''}`, {
        tag: TAG,
      });
      ToastUtil.show('环境切换失败，请重试');
      return false;
    }
  }

  afterSwitch(to: Env): void {
    try {
      ZULogger.info(`已切换到 ${to.label} 环境`, { tag: TAG });
    } catch (error) {
      ZULogger.error(`环境切换后处理失败: ${error}\n${error instanceof Error ? error.stack : ''}`, {
        tag: TAG,
      });
    }
  }

  /** One second, then the app ends; the next start reads the saved environment. */
  async restartApp(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    this.exit();
  }
}
