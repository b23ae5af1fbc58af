import { Notifier } from '../../lib/notifier';

export class AppLockController extends Notifier {
  private static single: AppLockController | undefined;

  static get instance(): AppLockController {
    AppLockController.single ??= new AppLockController();
    return AppLockController.single;
  }

  readonly disable = async (): Promise<void> => {};
}
