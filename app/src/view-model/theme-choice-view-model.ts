import { ChangeNotifier } from '../platform/change-notifier.ts';
import type { ServiceLocator } from '../platform/locator.ts';
import { themePreference, ThemePreference, type ThemeChoice } from '../platform/theme-preference.ts';

/** The account screen's choice of theme: the system's, light or dark, kept on this device. */
export class ThemeChoiceViewModel extends ChangeNotifier {
  /** Made with the preference the scope hands in, or the app's own. */
  static inScope(services: ServiceLocator): ThemeChoiceViewModel {
    return new ThemeChoiceViewModel(services.resolve(ThemePreference, () => themePreference));
  }

  constructor(private readonly preference: ThemePreference = themePreference) {
    super();
    this.disposables.track(preference.subscribe(() => this.notifyListeners()));
  }

  get choice(): ThemeChoice {
    return this.preference.choice;
  }

  /** Keeps `choice` and draws the app in it at once. */
  choose(choice: ThemeChoice): void {
    this.preference.choose(choice);
  }
}
