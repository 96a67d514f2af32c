import {
  AppLifecycleBinding,
  type AppLifecycleObserver,
  type AppLifecycleState,
  type MixinBase,
  type State,
} from '@qir/toolkit';
import { debugTypeName, ravlaDebugPrint } from './debug_print';

/**
 * Lets a state hear app-state changes from `initState` to `dispose`: resumed calls
 * `onAppResumed()`, inactive calls `onAppInactive()`; paused and detached call nothing.
 */
export function AppLifecycle<B extends MixinBase<State<object>>>(Base: B) {
  abstract class AppLifecycleAwareState extends Base implements AppLifecycleObserver {
    override initState(): void {
      super.initState();
      AppLifecycleBinding.instance.addObserver(this);
    }

    override dispose(): void {
      AppLifecycleBinding.instance.removeObserver(this);
      super.dispose();
    }

    didChangeAppLifecycleState(state: AppLifecycleState): void {
      ravlaDebugPrint(`${debugTypeName(this)}: AppLifecycleState.${state}`);
      if (state === 'resumed') this.onAppResumed();
      else if (state === 'inactive') this.onAppInactive();
    }

    /** The app came back to the foreground. */
    onAppResumed(): void {}

    /** The app is about to lose the foreground (a system dialog, the app switcher). */
    onAppInactive(): void {}

    /** True exactly when the page's route exists and is the current (top) route. */
    get _isCurrentRouteTop(): boolean {
      if (!this.mounted) return false;
      return this.context.route?.isCurrent ?? false;
    }
  }
  return AppLifecycleAwareState;
}
