import type { BuildContext } from '../platform/build-context.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import { Utils } from '../utils/utils.ts';

/**
 * Where view models send what the user is told in a flash bar: red for a failure, green for a success, on a
 * screen still open. The app's flash bars, unless the scope hands in another reporter.
 */
export class FlashReporter {
  static inScope(services: ServiceLocator): FlashReporter {
    return services.resolve(FlashReporter, () => new FlashReporter());
  }

  failure(message: string, context: BuildContext): void {
    Utils.flushBarErrorMessage(message, context);
  }

  success(message: string, context: BuildContext): void {
    Utils.flushBarErrorMessage(message, context, { kind: 'success' });
  }
}
