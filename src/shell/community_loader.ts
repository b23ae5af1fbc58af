import type { CommunityController } from '../features/community/community_controller';
import { detach } from '../lib/detach';
import { ValueNotifier } from '../lib/notifier';

const makeController = (): Promise<CommunityController> =>
  import('../features/community/community_controller').then(
    ({ CommunityController }) => new CommunityController(),
  );

/**
 * The chat's controller for one shell: its code is fetched when the chat is first needed, not with
 * the shell. Once made it is connected, and it is disposed with the shell. Only what shows the chat
 * follows `controller`.
 */
export class CommunityLoader {
  readonly controller = new ValueNotifier<CommunityController | undefined>(undefined);
  private made: Promise<CommunityController> | undefined;
  private disposed = false;

  private readonly make: () => Promise<CommunityController>;

  constructor(make: () => Promise<CommunityController> = makeController) {
    this.make = make;
  }

  /** Makes and connects the controller, once; a failed fetch of its code is the caller's, and the next call asks again. */
  readonly load = (): Promise<CommunityController> => {
    this.made ??= this.make().then(
      (controller) => {
        if (this.disposed) {
          controller.dispose();
        } else {
          this.controller.value = controller;
          detach(controller.start());
        }
        return controller;
      },
      (error: unknown) => {
        this.made = undefined;
        throw error;
      },
    );
    return this.made;
  };

  dispose(): void {
    this.disposed = true;
    this.controller.value?.dispose();
    this.controller.value = undefined;
  }
}
