import { DESIGN_360_690, LottieView, useBuildContext, useScreen } from '@qir/toolkit';
import type { MarketingLocation, MarketingMaterial } from '../../models/marketing/marketing';
import { YarvExtraInfo } from '../../models/yarv/yarv';
import { EventPretreatment } from '../../utils/event_pretreatment';
import { QirLogger } from '../../utils/logger/qir_logger';
import { QirRouter } from '../../utils/router/qir_router';
import { marketingYarv, refusedMarketingLink } from './marketing_manager_mixin';

const TAG = 'marketing_manager';

export interface MarketingSurprisePackageProps {
  location: MarketingLocation;
  material: MarketingMaterial;
  onTap: () => void;
}

/**
 * The surprise package in the title bar: a small gift animation, or the wider "my course"
 * animation when the material guides to the maker's login. A tap opens the material's link
 * through the tap guard.
 */
export function MarketingSurprisePackage({
  location,
  material,
  onTap,
}: MarketingSurprisePackageProps) {
  const context = useBuildContext();
  const screen = useScreen(DESIGN_360_690);
  const scale = Math.min(screen.scaleWidth, screen.scaleHeight);
  const loginGuide = material.type === 'ravlaLoginGuide';
  // The login guide counts as shown every time it is drawn.
  if (loginGuide) marketingYarv(location, material, 'enter', new YarvExtraInfo());
  const [path, width, height] = loginGuide
    ? ['assets/lottie/my_course/data.json', 90, 30]
    : ['assets/lottie/surprise_package/data.json', 40, 40];
  const tap = () => {
    QirLogger.log(`click marketing (type = surprisePackage, id = ${material.id})`, TAG);
    if (refusedMarketingLink(material)) return;
    void EventPretreatment.preTapEvent(context, () => {
      marketingYarv(location, material, 'click', new YarvExtraInfo());
      void QirRouter.open(context, material.detailUrl);
      onTap();
    });
  };
  return (
    <div
      data-testid="surprise-package-button"
      data-kind={loginGuide ? 'loginGuide' : 'gift'}
      role="button"
      aria-label="惊喜礼包"
      onClick={tap}
      style={{ width: `${width * scale}px`, height: `${height * scale}px`, cursor: 'pointer' }}
    >
      <LottieView path={path} width={width * scale} height={height * scale} loop autoplay />
    </div>
  );
}
