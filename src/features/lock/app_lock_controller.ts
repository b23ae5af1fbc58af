import { Notifier } from '../../lib/notifier';

export type LockMethod = 'none' | 'device' | 'customPin' | 'customPattern';

export class AppLockController extends Notifier {
  private static single: AppLockController | undefined;

  static get instance(): AppLockController {
    AppLockController.single ??= new AppLockController();
    return AppLockController.single;
  }

  method: LockMethod = 'none';
  unlocked = false;
  loaded = false;

  readonly disable = async (): Promise<void> => {
    this.method = 'none';
    this.unlocked = true;
    this.notify();
  };
}
