/*
 * Draws the surprise package of the home's title bar and keeps its marketing data fresh. The state
 * asks for the data when it is created and again each time the app comes back to the foreground.
 * The request goes through updateMarketingEvent, inherited like surprisePackageView, which the
 * component reads at each drawing; while that is empty, nothing is drawn.
 */
import type { ComponentChild } from 'preact';
import {
  AppLifecycleBinding,
  State,
  statefulComponent,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '@qir/toolkit';
import { MarketingEventItem } from '../../../components/marketing_manager/marketing_event_item';
import { MarketingManagerMixin } from '../../../components/marketing_manager/marketing_manager_mixin';
import { MarketingSurprisePackage } from '../../../components/marketing_manager/marketing_surprise_package';
import type { MarketingLocation, MarketingMaterial } from '../../../models/marketing/marketing';
import { YarvExtraInfo } from '../../../models/yarv/yarv';
import { QirLogger } from '../../../utils/logger/qir_logger';

const TAG = 'app_bar_surprise_package_icon';

type NoProps = Record<string, never>;

export class AppBarSurprisePackageIconState
  extends MarketingManagerMixin(State<NoProps>)
  implements AppLifecycleObserver
{
  override initState(): void {
    AppLifecycleBinding.instance.addObserver(this);
    // Not awaited: initState returns at once and the first drawing does not wait for the answer.
    void this.fetchMarketingData();
  }

  override dispose(): void {
    // Pairs with addObserver in initState; left registered, a removed icon would still fetch on
    // each return of the app.
    AppLifecycleBinding.instance.removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Going to the background passes through here too and must ask for nothing.
    if (state !== 'resumed') return;
    QirLogger.log('didChangeAppLifecycleState resumed', TAG);
    void this.fetchMarketingData();
  }

  renderSurprisePackageView(
    location: MarketingLocation,
    material: MarketingMaterial,
  ): ComponentChild | null {
    return <MarketingSurprisePackage location={location} material={material} onTap={() => {}} />;
  }

  async fetchMarketingData(): Promise<void> {
    QirLogger.log('app bar fetch marketing data', TAG);
    const item = new MarketingEventItem('surprisePackage', 'homePage', 'enter', 1, 0);
    await this.updateMarketingEvent(this.context, item, new YarvExtraInfo());
  }
}

/** The surprise package in the home's title bar; nothing while there is none. */
export const AppBarSurprisePackageIcon = statefulComponent<NoProps, AppBarSurprisePackageIconState>(
  'AppBarSurprisePackageIcon',
  () => new AppBarSurprisePackageIconState(),
  (state) =>
    state.surprisePackageView ? (
      <div data-testid="surprise-package">{state.surprisePackageView}</div>
    ) : null,
);
